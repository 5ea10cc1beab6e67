import type { BoardRow, Db } from '../db/schema';
import { findSchoolBoard, unpairBoard } from './boards';
import { closeExpiredLessons, finishRunningLesson, type ChangedLesson } from './lessons';

/** What an unpairing took away: the board as it was, and the lesson it ended. */
export interface Unpaired {
  board: BoardRow;
  lesson: ChangedLesson | undefined;
}

/**
 * Takes a board out of the school, inside the caller's transaction (which
 * records it, and may keep what it took to put it back). A lesson the board
 * has open ends with it: one that had run out is recorded as such, one still
 * running as ended by the unpairing. Null when the school has no such
 * paired board.
 */
export async function takeBoardOut(
  trx: Db,
  directorId: number,
  boardId: number,
  now: number,
): Promise<Unpaired | null> {
  const board = await findSchoolBoard(trx, directorId, boardId);
  if (board === undefined || !(await unpairBoard(trx, directorId, boardId, now))) return null;
  await closeExpiredLessons(trx, now, boardId);
  const lesson = await finishRunningLesson(trx, directorId, boardId, now);
  return { board, lesson };
}
