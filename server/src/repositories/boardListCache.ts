import { randomBytes } from 'node:crypto';
import type { Db } from '../db/schema';
import { contactPrecisionMs, listBoards, type BoardWithLesson } from './boards';
import { wrongPinSpanMs } from '../rules';
import { BoundedMap } from '../boundedMap';

/**
 * The last board list read per school, kept under the school's
 * `boards_version` as it was read *before* the rows. A list is served again
 * only while the version in the database is unchanged, so a change made by
 * any process is seen on the next request. (A change landing between the two
 * reads leaves newer rows under the older version: refetched next time.)
 *
 * Each board's count of wrong PINs within the last hour also changes with
 * time alone: a new wrong PIN moves the version, and an entry is served only
 * until the earliest counted one leaves the hour, so a count never reads
 * higher than it is.
 *
 * Contact stamps do not move the version (they would, from every board every
 * few seconds, on the school's one row); instead a list is kept at most
 * `contactPrecisionMs`, so the contact it shows is never more than twice
 * that old, far inside the two minutes a board stays online. Stamps are
 * written in batches (plugins/contactStamps.ts): `beforeRead` writes this
 * process's before the rows are read, and another process's reach the
 * database within its flush interval (a second), which adds at most that.
 */
export class BoardListCache {
  private readonly entries: BoundedMap<
    number,
    {
      version: number;
      readAt: number;
      boards: BoardWithLesson[];
      until: number;
      /** Names these rows: kept while a read again finds them unchanged (see `read`). */
      stamp: string;
    }
  >;
  /** Stamps of one process never meet another's: each keeps its own reads. */
  private readonly stampPrefix = randomBytes(3).toString('hex');
  private reads = 0;

  constructor(maxSchools = 2000) {
    this.entries = new BoundedMap(maxSchools);
  }

  async list(
    db: Db,
    directorId: number,
    version: number,
    now: number,
    beforeRead: () => Promise<void> = async () => undefined,
  ): Promise<BoardWithLesson[]> {
    return (await this.read(db, directorId, version, now, beforeRead)).boards;
  }

  /**
   * The list with its stamp, which with the version names the rows for the
   * list's tag: it stays while the rows read again are the same (contact
   * stamps included), so a school whose boards are quiet keeps its tag
   * across reads, and it changes with any row. `beforeRead` runs before a
   * fresh read (the process's gathered contact stamps are written first).
   */
  async read(
    db: Db,
    directorId: number,
    version: number,
    now: number,
    beforeRead: () => Promise<void> = async () => undefined,
  ): Promise<{ boards: BoardWithLesson[]; stamp: string }> {
    const hit = this.entries.get(directorId);
    if (
      hit !== undefined &&
      hit.version === version &&
      now < hit.until &&
      now >= hit.readAt &&
      now - hit.readAt < contactPrecisionMs
    ) {
      return hit;
    }
    await beforeRead();
    const read = await listBoards(db, directorId, now);
    const unchanged = hit !== undefined && hit.version === version && sameRows(hit.boards, read);
    const boards = unchanged ? hit.boards : read;
    let stamp = hit?.stamp ?? '';
    if (!unchanged) {
      this.reads += 1;
      stamp = `${this.stampPrefix}${this.reads.toString(36)}`;
    }
    let until = Number.POSITIVE_INFINITY;
    for (const board of boards) {
      if (board.oldest_wrong_pin_at !== null) {
        until = Math.min(until, board.oldest_wrong_pin_at + wrongPinSpanMs);
      }
    }
    this.entries.set(directorId, { version, readAt: now, boards, until, stamp });
    return { boards, stamp };
  }
}

/** Whether two reads found the same rows, field by field. */
function sameRows(a: readonly BoardWithLesson[], b: readonly BoardWithLesson[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((row, i) => {
    const other = b[i];
    if (other === undefined) return false;
    const keys = Object.keys(row) as (keyof BoardWithLesson)[];
    return (
      keys.length === Object.keys(other).length && keys.every((key) => row[key] === other[key])
    );
  });
}
