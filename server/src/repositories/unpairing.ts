import type { BoardRow, Db } from '../db/schema';
import { findSchoolBoard, unpairBoard } from './boards';

/**
 * Takes a board out of the school, inside the caller's transaction (which
 * ends the board's lesson with it, records it, and may keep what it took to
 * put it back); answers the board as it was, null when the school has no
 * such paired board.
 */
export async function detachBoard(
  trx: Db,
  directorId: number,
  boardId: number,
  now: number,
): Promise<BoardRow | null> {
  const board = await findSchoolBoard(trx, directorId, boardId);
  if (board === undefined || !(await unpairBoard(trx, directorId, boardId, now))) return null;
  return board;
}
