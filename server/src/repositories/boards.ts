import { sql, type Updateable } from 'kysely';
import type { BoardRow, BoardsTable, Db, LessonRow } from '../db/schema';
import { lessonOpen } from '../rules';
import { boardPinKeySql } from './rateLimits';
import { atomically } from '../db/atomically';
import { wrongPinCounts } from './activity';
import { reusableQuery } from '../db/reusableQuery';
import { changeBoardList, updateBoardList } from './listVersions';

/** A board's contact is written at most this often; the console counts in minutes. */
export const contactPrecisionMs = 10_000;

// The board list's version moves with its writes through listVersions.ts;
// exported here too for the modules that read it beside the board queries.
export { changeBoardList, updateBoardList } from './listVersions';

/** A paired board with the lesson it has open, if any. */
export interface BoardWithLesson {
  id: number;
  room_name: string;
  session_duration_minutes: number | null;
  last_seen_at: number | null;
  lesson_id: number | null;
  ended_at: number | null;
  teacher_name: string | null;
  subject: string | null;
  started_at: number | null;
  ends_at: number | null;
  /** Until when teacher PINs typed on the board wait (null or past: they do not). */
  pin_blocked_until: number | null;
  /** Wrong teacher PINs typed on the board within `wrongPinSpanMs` before the read. */
  wrong_pins: number;
  /** The earliest of those, or null when there are none. */
  oldest_wrong_pin_at: number | null;
}

/** The school's paired boards as of `now`. */
export async function listBoards(
  db: Db,
  directorId: number,
  now: number,
): Promise<BoardWithLesson[]> {
  const rows = await db
    .selectFrom('boards')
    .leftJoin('lessons', (join) => join.onRef('lessons.board_id', '=', 'boards.id').on(lessonOpen))
    .leftJoin('rate_limits', (join) => join.on('rate_limits.key', '=', boardPinKeySql('boards.id')))
    .leftJoin(wrongPinCounts(db, directorId, now).as('wrong'), 'wrong.board_id', 'boards.id')
    .select([
      'boards.id',
      'boards.room_name',
      'boards.session_duration_minutes',
      'boards.last_seen_at',
      'lessons.id as lesson_id',
      'lessons.ended_at',
      'lessons.teacher_name',
      'lessons.subject',
      'lessons.started_at',
      'lessons.ends_at',
      'rate_limits.blocked_until as pin_blocked_until',
      'wrong.count as wrong_pins',
      'wrong.oldest as oldest_wrong_pin_at',
    ])
    .where('boards.director_id', '=', directorId)
    .where('boards.unpaired_at', 'is', null)
    .orderBy('boards.id')
    .execute();
  return rows.map((row) => ({ ...row, wrong_pins: Number(row.wrong_pins ?? 0) }));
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
  const row = await changeBoardList(db, directorId, () =>
    db
      .insertInto('boards')
      .values({
        director_id: directorId,
        room_name: roomName,
        token_hash: tokenHash,
        paired_at: now,
        last_seen_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow(),
  );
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

/**
 * Whether the board is the school's, paired now or once: an unpaired board's
 * history stays with the school.
 */
export async function isSchoolBoardEver(
  db: Db,
  directorId: number,
  boardId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('boards')
    .select('id')
    .where('id', '=', boardId)
    .where('director_id', '=', directorId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The open lesson as a board's answer needs it. */
export type OpenLesson = Pick<
  LessonRow,
  'id' | 'teacher_name' | 'subject' | 'started_at' | 'ends_at' | 'ended_at'
>;

/** A paired board with what its answers tell: its school's settings and its open lesson. */
export interface BoardSnapshot {
  board: BoardRow;
  school: { school_name: string; session_duration_minutes: number };
  lesson: OpenLesson | undefined;
}

// Every heartbeat starts here, so it is compiled once.
const selectBoardSnapshot = reusableQuery(
  (db: Db, tokenHash: string) =>
    db
      .selectFrom('boards')
      .innerJoin('directors', 'directors.id', 'boards.director_id')
      // At most one open lesson per board (a unique partial index holds it).
      .leftJoin('lessons', (join) =>
        join.onRef('lessons.board_id', '=', 'boards.id').on('lessons.ended_at', 'is', null),
      )
      .select([
        'boards.id',
        'boards.director_id',
        'boards.room_name',
        'boards.session_duration_minutes',
        'boards.token_hash',
        'boards.paired_at',
        'boards.last_seen_at',
        'boards.unpaired_at',
        'boards.silent_last_seen_at',
        'directors.school_name',
        'directors.session_duration_minutes as school_session_minutes',
        'lessons.id as lesson_id',
        'lessons.teacher_name',
        'lessons.subject',
        'lessons.started_at',
        'lessons.ends_at',
        'lessons.ended_at',
      ])
      // token_hash is unique: one row at most.
      .where('boards.token_hash', '=', tokenHash)
      .where('boards.unpaired_at', 'is', null),
  ['sample-token-hash'],
);

/**
 * The board a token belongs to, its school and its open lesson, in one
 * read: a heartbeat, every few seconds from every board, needs nothing more
 * in the usual case (no lesson that ran out).
 */
export async function findBoardSnapshot(
  db: Db,
  tokenHash: string,
): Promise<BoardSnapshot | undefined> {
  const [row] = await selectBoardSnapshot(db, tokenHash);
  if (row === undefined) return undefined;
  return {
    board: {
      id: row.id,
      director_id: row.director_id,
      room_name: row.room_name,
      session_duration_minutes: row.session_duration_minutes,
      token_hash: row.token_hash,
      paired_at: row.paired_at,
      last_seen_at: row.last_seen_at,
      unpaired_at: row.unpaired_at,
      silent_last_seen_at: row.silent_last_seen_at,
    },
    school: {
      school_name: row.school_name,
      session_duration_minutes: row.school_session_minutes,
    },
    lesson:
      row.lesson_id === null ||
      row.teacher_name === null ||
      row.subject === null ||
      row.started_at === null ||
      row.ends_at === null
        ? undefined
        : {
            id: row.lesson_id,
            teacher_name: row.teacher_name,
            subject: row.subject,
            started_at: row.started_at,
            ends_at: row.ends_at,
            ended_at: row.ended_at,
          },
  };
}

/** Whether the board's contact stamp is old enough to be written again. */
export function contactIsDue(lastSeenAt: number | null, now: number): boolean {
  return lastSeenAt === null || lastSeenAt <= now - contactPrecisionMs;
}

/**
 * Records that the board was in touch. Heartbeats come every few seconds from
 * every board; writing each one would turn the fleet into a write load, so the
 * stamp moves once it is `contactPrecisionMs` old. It does not move the
 * school's `boards_version`: a cached board list is kept only that long
 * anyway (see boardListCache.ts), and a version moved by every contact would
 * make the school's one row the busiest in the database.
 */
export async function recordBoardContact(
  db: Db,
  board: Pick<BoardRow, 'id' | 'director_id'>,
  now: number,
): Promise<void> {
  await db
    .updateTable('boards')
    .set({ last_seen_at: now })
    .where('id', '=', board.id)
    .where((eb) =>
      eb.or([eb('last_seen_at', 'is', null), eb('last_seen_at', '<=', now - contactPrecisionMs)]),
    )
    .execute();
}

/** Sets the contact stamp as given (demo data). */
export async function setBoardLastSeen(
  db: Db,
  board: Pick<BoardRow, 'id' | 'director_id'>,
  at: number,
): Promise<void> {
  await changeBoardList(db, board.director_id, () =>
    db.updateTable('boards').set({ last_seen_at: at }).where('id', '=', board.id).execute(),
  );
}

/** Changes fields of one of the school's paired boards, moving its list's version; whether it had one. */
function updatePairedBoard(
  db: Db,
  directorId: number,
  boardId: number,
  fields: Updateable<BoardsTable>,
): Promise<boolean> {
  return updateBoardList(
    db,
    directorId,
    db
      .updateTable('boards')
      .set(fields)
      .where('id', '=', boardId)
      .where('director_id', '=', directorId)
      .where('unpaired_at', 'is', null),
  );
}

export async function setBoardDuration(
  db: Db,
  directorId: number,
  boardId: number,
  minutes: number,
): Promise<boolean> {
  return updatePairedBoard(db, directorId, boardId, { session_duration_minutes: minutes });
}

/**
 * Takes the board out of the school: its token stops working. Its history
 * stays with the school; the caller ends a lesson it has open, in the same
 * transaction.
 */
export async function unpairBoard(
  db: Db,
  directorId: number,
  boardId: number,
  now: number,
): Promise<boolean> {
  return updatePairedBoard(db, directorId, boardId, { unpaired_at: now, token_hash: null });
}

/** A new room name for a paired board; answers whether the school had it. */
export function renameBoard(
  db: Db,
  directorId: number,
  boardId: number,
  roomName: string,
): Promise<boolean> {
  return updatePairedBoard(db, directorId, boardId, { room_name: roomName });
}

/**
 * Sets the board's own lesson length and answers the one it had (null: it
 * followed the school's), or undefined when the school has no such board.
 */
export async function replaceBoardDuration(
  db: Db,
  directorId: number,
  boardId: number,
  minutes: number,
): Promise<{ before: number | null } | undefined> {
  return atomically(db, async (trx) => {
    const before = await holdBoard(trx, directorId, boardId);
    if (before === undefined) return undefined;
    await setBoardDuration(trx, directorId, boardId, minutes);
    return { before: before.session_duration_minutes };
  });
}

/**
 * Reads the board and holds it for the rest of the transaction: a write that
 * changes nothing takes the row's lock (PostgreSQL) or the database's write
 * lock (SQLite) before anything is read, so a change recorded with its old
 * value cannot interleave with another one.
 */
function holdBoard(db: Db, directorId: number, boardId: number) {
  return db
    .updateTable('boards')
    .set({ session_duration_minutes: sql.ref('session_duration_minutes') })
    .where('id', '=', boardId)
    .where('director_id', '=', directorId)
    .where('unpaired_at', 'is', null)
    .returning(['id', 'session_duration_minutes'])
    .executeTakeFirst();
}
