import { sql } from 'kysely';
import type { BoardRow, Db } from '../db/schema';
import { boardPinKeySql } from './rateLimits';

// Every write that changes what a school's board list shows moves the
// school's `boards_version` after it has written, so a list cached under the
// old version is never served again (see boardListCache.ts).

/** A board's contact is written at most this often; the console counts in minutes. */
export const contactPrecisionMs = 10_000;

export async function bumpBoardsVersion(db: Db, directorId: number): Promise<void> {
  await db
    .updateTable('directors')
    .set({ boards_version: sql<number>`boards_version + 1` })
    .where('id', '=', directorId)
    .execute();
}

/** A paired board with the lesson it has open, if any. */
export interface BoardWithLesson {
  id: number;
  room_name: string;
  session_duration_minutes: number | null;
  last_seen_at: number | null;
  lesson_id: number | null;
  teacher_name: string | null;
  subject: string | null;
  started_at: number | null;
  ends_at: number | null;
  /** Until when teacher PINs typed on the board wait (null or past: they do not). */
  pin_blocked_until: number | null;
}

export async function listBoards(db: Db, directorId: number): Promise<BoardWithLesson[]> {
  return db
    .selectFrom('boards')
    .leftJoin('lessons', (join) =>
      join.onRef('lessons.board_id', '=', 'boards.id').on('lessons.ended_at', 'is', null),
    )
    .leftJoin('rate_limits', (join) => join.on('rate_limits.key', '=', boardPinKeySql('boards.id')))
    .select([
      'boards.id',
      'boards.room_name',
      'boards.session_duration_minutes',
      'boards.last_seen_at',
      'lessons.id as lesson_id',
      'lessons.teacher_name',
      'lessons.subject',
      'lessons.started_at',
      'lessons.ends_at',
      'rate_limits.blocked_until as pin_blocked_until',
    ])
    .where('boards.director_id', '=', directorId)
    .where('boards.unpaired_at', 'is', null)
    .orderBy('boards.id')
    .execute();
}

export async function countBoards(db: Db, directorId: number): Promise<number> {
  const row = await db
    .selectFrom('boards')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('director_id', '=', directorId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function insertBoard(
  db: Db,
  directorId: number,
  roomName: string,
  tokenHash: string,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('boards')
    .values({
      director_id: directorId,
      room_name: roomName,
      token_hash: tokenHash,
      paired_at: now,
      last_seen_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await bumpBoardsVersion(db, directorId);
  return row.id;
}

/** One of the school's paired boards; undefined for a board of another school or an unpaired one. */
export async function findSchoolBoard(
  db: Db,
  directorId: number,
  boardId: number,
): Promise<BoardRow | undefined> {
  return db
    .selectFrom('boards')
    .selectAll()
    .where('id', '=', boardId)
    .where('director_id', '=', directorId)
    .where('unpaired_at', 'is', null)
    .executeTakeFirst();
}

export async function findBoardByToken(db: Db, tokenHash: string): Promise<BoardRow | undefined> {
  return db
    .selectFrom('boards')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('unpaired_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Records that the board was in touch. Heartbeats come every few seconds from
 * every board; writing each one would turn the fleet into a write load, so the
 * stamp moves once it is `contactPrecisionMs` old.
 */
export async function recordBoardContact(
  db: Db,
  board: Pick<BoardRow, 'id' | 'director_id'>,
  now: number,
): Promise<void> {
  const result = await db
    .updateTable('boards')
    .set({ last_seen_at: now })
    .where('id', '=', board.id)
    .where((eb) =>
      eb.or([eb('last_seen_at', 'is', null), eb('last_seen_at', '<=', now - contactPrecisionMs)]),
    )
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) await bumpBoardsVersion(db, board.director_id);
}

/** Sets the contact stamp as given (demo data). */
export async function setBoardLastSeen(
  db: Db,
  board: Pick<BoardRow, 'id' | 'director_id'>,
  at: number,
): Promise<void> {
  await db.updateTable('boards').set({ last_seen_at: at }).where('id', '=', board.id).execute();
  await bumpBoardsVersion(db, board.director_id);
}

export async function setBoardDuration(
  db: Db,
  directorId: number,
  boardId: number,
  minutes: number,
): Promise<boolean> {
  const result = await db
    .updateTable('boards')
    .set({ session_duration_minutes: minutes })
    .where('id', '=', boardId)
    .where('director_id', '=', directorId)
    .where('unpaired_at', 'is', null)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) return false;
  await bumpBoardsVersion(db, directorId);
  return true;
}

/**
 * Removes the board from the school: its token stops working and a running
 * lesson ends now. The board's history stays with the school.
 */
export async function unpairBoard(
  db: Db,
  directorId: number,
  boardId: number,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('boards')
      .set({ unpaired_at: now, token_hash: null })
      .where('id', '=', boardId)
      .where('director_id', '=', directorId)
      .where('unpaired_at', 'is', null)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    const open = await trx
      .selectFrom('lessons')
      .select(['id', 'started_at', 'ends_at'])
      .where('board_id', '=', boardId)
      .where('ended_at', 'is', null)
      .executeTakeFirst();
    if (open !== undefined) {
      const endedAt = Math.min(now, open.ends_at);
      await trx
        .updateTable('lessons')
        .set({
          ended_at: endedAt,
          duration_minutes: Math.floor((endedAt - open.started_at) / 60_000),
        })
        .where('id', '=', open.id)
        .where('ended_at', 'is', null)
        .execute();
    }
    await bumpBoardsVersion(trx, directorId);
    return true;
  });
}
