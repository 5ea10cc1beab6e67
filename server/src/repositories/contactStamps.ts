import { sql } from 'kysely';
import type { Db } from '../db/schema';

/** Boards one statement stamps at most: well inside either database's limit on parameters. */
const rowsPerStatement = 2000;

/**
 * Writes many boards' contact stamps in one statement per batch. A stamp
 * only ever moves forward: one written meanwhile (by another process, or by a
 * lesson starting here) is never set back by an older one.
 */
export async function writeContactStamps(
  db: Db,
  stamps: ReadonlyMap<number, number>,
): Promise<void> {
  const rows = [...stamps];
  for (let start = 0; start < rows.length; start += rowsPerStatement) {
    const batch = rows.slice(start, start + rowsPerStatement);
    const values = sql.join(
      batch.map(([id, at]) => sql`(cast(${id} as integer), cast(${at} as bigint))`),
    );
    await sql`
      with stamp (id, at) as (values ${values})
      update boards set last_seen_at = stamp.at
      from stamp
      where boards.id = stamp.id
        and (boards.last_seen_at is null or boards.last_seen_at < stamp.at)
    `.execute(db);
  }
}
