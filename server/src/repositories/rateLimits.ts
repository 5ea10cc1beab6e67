import { sql } from 'kysely';
import type { Db } from '../db/schema';

// Fixed-window counters kept in the database, so every server process behind
// a load balancer counts the same attempts.

/** The attempts counted under `key` in the current window. */
export async function countAttempts(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
): Promise<number> {
  const row = await db
    .selectFrom('rate_limits')
    .select('count')
    .where('key', '=', key)
    .where('window_started_at', '>', now - windowMs)
    .executeTakeFirst();
  return row?.count ?? 0;
}

/** Counts one attempt under `key`, opening a new window when the last one has passed. */
export async function recordAttempt(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
): Promise<void> {
  const windowOpenAfter = now - windowMs;
  await db
    .insertInto('rate_limits')
    .values({ key, window_started_at: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.window_started_at > ${windowOpenAfter} then rate_limits.count + 1 else 1 end`,
        window_started_at: sql<number>`case when rate_limits.window_started_at > ${windowOpenAfter} then rate_limits.window_started_at else ${now} end`,
      }),
    )
    .execute();
}

export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}

export async function deleteStaleAttempts(db: Db, before: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_started_at', '<=', before).execute();
}
