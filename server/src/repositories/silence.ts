import { sql } from 'kysely';
import type { Db } from '../db/schema';

// Boards that stop reaching the server, and come back. Each process's sweep
// looks at the contact stamps; a board's silence is written on the board
// itself by a conditional update, so when several processes sweep at once
// exactly one of them sees each change.

const minuteMs = 60_000;

/**
 * Marks the paired boards whose last contact is older than their school's
 * `alert_minutes` as silent; answers those it marked. A board never heard
 * from has no stamp to judge by and is left alone.
 */
export function markSilentBoards(db: Db, now: number) {
  return db
    .updateTable('boards')
    .set({ silent_last_seen_at: sql.ref('last_seen_at') })
    .where('silent_last_seen_at', 'is', null)
    .where('unpaired_at', 'is', null)
    .where('last_seen_at', 'is not', null)
    .where(
      'last_seen_at',
      '<=',
      sql<number>`cast(${now} as bigint) - (select directors.alert_minutes from directors where directors.id = boards.director_id) * ${sql.lit(minuteMs)}`,
    )
    .returning(['id', 'director_id', 'last_seen_at'])
    .execute();
}

/** The silent boards heard from since their silence was marked. */
export function findReturnedBoards(db: Db) {
  return db
    .selectFrom('boards')
    .select(['id', 'director_id', 'last_seen_at', 'silent_last_seen_at'])
    .where('silent_last_seen_at', 'is not', null)
    .whereRef('last_seen_at', '>', 'silent_last_seen_at')
    .execute();
}

/**
 * Clears a board's silence; the update names the stamp the board went silent
 * with, so only one process can match it. Answers whether this one did.
 */
export async function clearSilence(db: Db, boardId: number, silentSince: number): Promise<boolean> {
  const result = await db
    .updateTable('boards')
    .set({ silent_last_seen_at: null })
    .where('id', '=', boardId)
    .where('silent_last_seen_at', '=', silentSince)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
