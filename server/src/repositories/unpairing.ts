import type { Db } from '../db/schema';
import type { Actor } from '../activityKinds';
import { atomically } from '../db/atomically';
import { recordActivity } from './activity';
import { unpairBoard } from './boards';
import { closeExpiredLessons, finishRunningLesson } from './lessons';

/**
 * Takes a board out of the school, by the director from the console or at
 * the board with the director's PIN. A lesson the board has open ends with
 * it: one that had run out is recorded as such, one still running as ended
 * by the unpairing. Answers false when the school has no such paired board.
 */
export function unpairBoardAndLesson(
  db: Db,
  directorId: number,
  boardId: number,
  now: number,
  actor: Extract<Actor, 'director' | 'board'>,
): Promise<boolean> {
  return atomically(db, async (trx) => {
    if (!(await unpairBoard(trx, directorId, boardId, now))) return false;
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
    return true;
  });
}
