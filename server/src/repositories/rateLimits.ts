import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/schema';

// Guess counters kept in the database, so every server process counts the
// same attempts. An attempt is counted in the same statement that decides
// whether it may be checked at all, so requests sent together cannot all slip
// in before any of them is written down.

/** How many attempts a counter lets through before each further one waits. */
export interface GuessPolicy {
  /** Attempts checked without a wait. */
  free: number;
  /** The wait after the last free attempt; each further attempt doubles it. */
  firstDelayMs: number;
  /** The longest wait; it never grows past this. */
  maxDelayMs: number;
}

/** The wait that the `count`-th counted attempt starts (0: none). */
export function delayAfter(policy: GuessPolicy, count: number): number {
  if (count < policy.free) return 0;
  const doublings = Math.min(count - policy.free, 40);
  return Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** doublings);
}

function bigint(value: number): RawBuilder<number> {
  // PostgreSQL would otherwise guess a 32-bit type for a bare parameter.
  return sql<number>`cast(${value} as bigint)`;
}

/**
 * The instant until which the attempt numbered `count` makes later ones wait,
 * as SQL: a ladder over the few doublings before the wait reaches its ceiling.
 */
function blockedUntilSql(policy: GuessPolicy, count: RawBuilder<number>, now: number) {
  const steps: RawBuilder<unknown>[] = [];
  for (let n = policy.free; delayAfter(policy, n) < policy.maxDelayMs; n += 1) {
    steps.push(sql`when ${sql.lit(n)} then ${bigint(now + delayAfter(policy, n))}`);
  }
  const capped = bigint(now + policy.maxDelayMs);
  const growing =
    steps.length === 0 ? capped : sql`case ${count} ${sql.join(steps, sql` `)} else ${capped} end`;
  return sql<number>`case when ${count} < ${sql.lit(policy.free)} then ${bigint(0)} else ${growing} end`;
}

export interface Turn {
  /** The attempt was counted and may be checked. */
  granted: boolean;
  /** When the next attempt under this key may be checked (≤ now: at once). */
  blockedUntil: number;
}

/**
 * Counts one attempt under `key` unless the key is waiting, in one atomic
 * step on either database. A counter with no attempt for `forgetAfterMs`
 * starts again from nothing.
 */
export async function takeTurn(
  db: Db,
  key: string,
  policy: GuessPolicy,
  now: number,
  forgetAfterMs: number,
): Promise<Turn> {
  const forgotten = sql<boolean>`rate_limits.last_attempt_at <= ${bigint(now - forgetAfterMs)}`;
  const nextCount = sql<number>`case when ${forgotten} then 1 else rate_limits.count + 1 end`;
  const row = await db
    .insertInto('rate_limits')
    .values({
      key,
      count: 1,
      last_attempt_at: now,
      blocked_until: delayAfter(policy, 1) === 0 ? 0 : now + delayAfter(policy, 1),
    })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          count: nextCount,
          last_attempt_at: bigint(now),
          blocked_until: blockedUntilSql(policy, nextCount, now),
        })
        .where('rate_limits.blocked_until', '<=', now),
    )
    .returning('blocked_until')
    .executeTakeFirst();
  if (row !== undefined) return { granted: true, blockedUntil: row.blocked_until };
  return { granted: false, blockedUntil: await blockedUntil(db, key) };
}

/** When the key's wait ends (0 when there is no counter). */
export async function blockedUntil(db: Db, key: string): Promise<number> {
  const row = await db
    .selectFrom('rate_limits')
    .select('blocked_until')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.blocked_until ?? 0;
}

/** Takes back one counted attempt (it was not checked, or it was right). */
export async function giveBackTurn(db: Db, key: string): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set({ count: sql<number>`count - 1` })
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}

/** Forgets the key's counter; answers whether there was one. */
export async function clearAttempts(db: Db, key: string): Promise<boolean> {
  const result = await db.deleteFrom('rate_limits').where('key', '=', key).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function deleteStaleAttempts(db: Db, before: number): Promise<void> {
  // Waits are never longer than the quiet spell, so these wait no more either.
  await db.deleteFrom('rate_limits').where('last_attempt_at', '<=', before).execute();
}

const boardPinPrefix = 'pin:board:';

/** The counter of teacher PINs typed on one board. */
export function boardPinKey(boardId: number): string {
  return `${boardPinPrefix}${boardId}`;
}

/** `boardPinKey` of a board id column, for joining a board with its counter. */
export function boardPinKeySql(boardIdColumn: string): RawBuilder<string> {
  return sql<string>`${sql.lit(boardPinPrefix)} || cast(${sql.ref(boardIdColumn)} as text)`;
}
