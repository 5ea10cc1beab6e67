import { sql } from 'kysely';
import type { Db } from '../db/schema';
import type { ActivityDetails, ActivityKind, Actor } from '../activityKinds';
import { wrongPinSpanMs } from '../rules';

/** An entry to record. The details never hold a password, PIN or token. */
export interface NewActivity {
  directorId: number;
  at: number;
  kind: ActivityKind;
  actor: Actor;
  boardId?: number | null;
  teacherId?: number | null;
  details?: ActivityDetails;
  /** The client's address; sign-ins only. */
  address?: string | null;
  /** The deputy whose token made the change; null or absent for the director. */
  deputyId?: number | null;
}

function activityColumns(db: Db, entry: NewActivity) {
  const deputyId = entry.deputyId ?? null;
  return {
    director_id: entry.directorId,
    at: entry.at,
    kind: entry.kind,
    actor: entry.actor,
    board_id: entry.boardId ?? null,
    teacher_id: entry.teacherId ?? null,
    details: JSON.stringify(entry.details ?? {}),
    address: entry.address ?? null,
    deputy_id: deputyId,
    // Read in the change's own transaction: the name the deputy had when they made it.
    deputy_name:
      deputyId === null
        ? null
        : db
            .selectFrom('deputies')
            .select('deputies.name')
            .where('deputies.id', '=', deputyId)
            .where('deputies.director_id', '=', entry.directorId),
  };
}

/**
 * Appends entries to the record. Called with the transaction of the change
 * they record, so a change is never kept without its entry, nor an entry
 * without its change.
 */
export async function recordActivity(db: Db, ...entries: NewActivity[]): Promise<void> {
  if (entries.length === 0) return;
  await db
    .insertInto('activity')
    .values(entries.map((entry) => activityColumns(db, entry)))
    .execute();
}

/** Where a page of the record resumes: the last entry the previous page showed. */
export interface ActivityCursor {
  id: number;
  at: number;
}

export async function findActivityCursor(
  db: Db,
  directorId: number,
  id: number,
): Promise<ActivityCursor | undefined> {
  return db
    .selectFrom('activity')
    .select(['id', 'at'])
    .where('id', '=', id)
    .where('director_id', '=', directorId)
    .executeTakeFirst();
}

/**
 * The school's record newest first, in pages: the `limit` entries after
 * `after` in the order (at, id) descending, of the given kinds (all when
 * none are given). Resuming from a position keeps pages whole while entries
 * arrive: a new entry sorts before the cursor.
 */
export function listActivity(
  db: Db,
  directorId: number,
  page: { limit: number; kinds?: readonly string[]; after?: ActivityCursor },
) {
  let query = db
    .selectFrom('activity')
    .leftJoin('boards', 'boards.id', 'activity.board_id')
    .select([
      'activity.id',
      'activity.at',
      'activity.kind',
      'activity.actor',
      'activity.board_id',
      'activity.teacher_id',
      'activity.details',
      'activity.address',
      'activity.deputy_id',
      'activity.deputy_name',
      'boards.room_name',
    ])
    .where('activity.director_id', '=', directorId);
  if (page.kinds !== undefined) query = query.where('activity.kind', 'in', page.kinds);
  const after = page.after;
  if (after !== undefined) {
    // Spelled out rather than as a row comparison so both databases bound
    // the index range on `at`.
    query = query.where((eb) =>
      eb.and([
        eb('activity.at', '<=', after.at),
        eb.or([eb('activity.at', '<', after.at), eb('activity.id', '<', after.id)]),
      ]),
    );
  }
  return query
    .orderBy('activity.at', 'desc')
    .orderBy('activity.id', 'desc')
    .limit(page.limit)
    .execute();
}

export type ActivityEntry = Awaited<ReturnType<typeof listActivity>>[number];

/**
 * The wrong teacher PINs typed on each of the school's boards within the span
 * before `now`: per board the count and the earliest such moment (when the
 * count first drops).
 */
export function wrongPinCounts(db: Db, directorId: number, now: number) {
  return db
    .selectFrom('activity')
    .select((eb) => [
      'board_id',
      eb.fn.countAll<number>().as('count'),
      eb.fn.min<number>('at').as('oldest'),
    ])
    .where('director_id', '=', directorId)
    .where('kind', '=', 'wrong_pin' satisfies ActivityKind)
    .where('at', '>', now - wrongPinSpanMs)
    .groupBy('board_id');
}

/**
 * Deletes up to `batch` of the oldest entries from before `before` and
 * answers how many went: a short range of the index on `at`, however large
 * the record.
 */
export async function pruneActivity(db: Db, before: number, batch = 500): Promise<number> {
  const oldest = db
    .selectFrom('activity')
    .select('id')
    .where('at', '<', sql<number>`cast(${before} as bigint)`)
    .orderBy('at')
    .limit(batch);
  const result = await db.deleteFrom('activity').where('id', 'in', oldest).executeTakeFirst();
  return Number(result.numDeletedRows);
}
