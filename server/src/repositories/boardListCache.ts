import type { Db } from '../db/schema';
import { listBoards, type BoardWithLesson } from './boards';

/**
 * The last board list read per school, kept under the school's
 * `boards_version` as it was read *before* the rows. A list is served again
 * only while the version in the database is unchanged, so a change made by
 * any process is seen on the next request. (A change landing between the two
 * reads leaves newer rows under the older version: refetched next time.)
 */
export class BoardListCache {
  private readonly entries = new Map<number, { version: number; boards: BoardWithLesson[] }>();

  constructor(private readonly maxSchools = 2000) {}

  async list(db: Db, directorId: number, version: number): Promise<BoardWithLesson[]> {
    const hit = this.entries.get(directorId);
    if (hit !== undefined && hit.version === version) return hit.boards;
    const boards = await listBoards(db, directorId);
    this.entries.delete(directorId);
    if (this.entries.size >= this.maxSchools) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(directorId, { version, boards });
    return boards;
  }
}
