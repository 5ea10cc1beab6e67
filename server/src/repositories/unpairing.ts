import type { BoardRow, Db } from '../db/schema';
import type { Actor } from '../activityKinds';
import { atomically } from '../db/atomically';
import { recordActivity } from './activity';
import { findSchoolBoard, unpairBoard } from './boards';
import { closeExpiredLessons, finishRunningLesson, type ChangedLesson } from './lessons';

/** What an unpairing took away: the board as it was, and the lesson it ended. */
export interface Unpaired {
  board: BoardRow;
  lesson: ChangedLesson | undefined;
}

/**
 * Takes a board out of the school, by the director from the console or at
 * the board with the director's PIN, inside the caller's transaction (which
 * may keep what it takes away, to put it back). A lesson the board has open
 * ends with it: one that had run out is recorded as such, one still running
 * as ended by the unpairing. Null when the school has no such paired board.
 */
export async function unpairWithLesson(
  trx: Db,
  directorId: number,
  boardId: number,
  now: number,
  actor: Extract<Actor, 'director' | 'board'>,
): Promise<Unpaired | null> {
  const board = await findSchoolBoard(trx, directorId, boardId);
  if (board === undefined || !(await unpairBoard(trx, directorId, boardId, now))) return null;
  await closeExpiredLessons(trx, now, boardId);
  const lesson = await finishRunningLesson(trx, directorId, boardId, now);
  await recordActivity(trx, {
    directorId,
    at: now,
    kind: 'board_unpaired',
    actor,
    boardId,
    teacherId: lesson?.teacher_id ?? null,
    details:
      lesson === undefined
        ? { lesson_ended: false }
        : { lesson_ended: true, lesson_id: lesson.id, teacher_name: lesson.teacher_name },
  });
  return { board, lesson };
}

/** The same in a transaction of its own; false when the school has no such paired board. */
export function unpairBoardAndLesson(
  db: Db,
  directorId: number,
  boardId: number,
  now: number,
  actor: Extract<Actor, 'director' | 'board'>,
): Promise<boolean> {
  return atomically(
    db,
    async (trx) => (await unpairWithLesson(trx, directorId, boardId, now, actor)) !== null,
  );
}
