import type { Db, TeacherRow } from '../db/schema';
import { newToken, tokenHash } from '../security/tokens';
import { undoWindowMs } from '../rules';
import { updateBoardList } from './listVersions';
import { relinkTeacherLessons } from './lessons';
import { reopenLesson } from './lessonEnds';
import { changeTeacherList } from './teachers';

// What an unpairing or a teacher's removal took away, kept in the database
// (any process may be asked to put it back) for `undoWindowMs`. The row is
// found by the hash of a token only its answer carried, and always together
// with the school, so one school's token never reaches another's row.

/** An unpaired board as it was: its token's hash, room, own length and the lesson the unpairing ended. */
export interface KeptBoard {
  kind: 'board';
  boardId: number;
  tokenHash: string;
  roomName: string;
  sessionMinutes: number | null;
  /** The lesson the unpairing ended, and the instant it ended it; null when none ran. */
  lesson: { id: number; endedAt: number } | null;
}

/** A removed teacher as the table held them, and the lessons that named them. */
export interface KeptTeacher {
  kind: 'teacher';
  teacher: TeacherRow;
  lessonIds: number[];
}

export type KeptItem = KeptBoard | KeptTeacher;

/** Keeps what a change took away; answers the token that puts it back. */
export async function keepForUndo(
  db: Db,
  directorId: number,
  item: KeptItem,
  now: number,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('undo_items')
    .values({
      token_hash: tokenHash(token),
      director_id: directorId,
      kind: item.kind,
      item: JSON.stringify(item),
      expires_at: now + undoWindowMs,
    })
    .execute();
  return token;
}

/**
 * Takes the school's kept item named by the token, once: the row goes in the
 * caller's transaction, so of two requests at once one gets it. `expired`
 * when its time is out; `unknown` when it was used or never was.
 */
export async function takeUndo(
  db: Db,
  directorId: number,
  token: string,
  now: number,
): Promise<KeptItem | 'expired' | 'unknown'> {
  const hash = tokenHash(token);
  const taken = await db
    .deleteFrom('undo_items')
    .where('token_hash', '=', hash)
    .where('director_id', '=', directorId)
    .where('expires_at', '>', now)
    .returning('item')
    .executeTakeFirst();
  if (taken !== undefined) return JSON.parse(taken.item) as KeptItem;
  const stale = await db
    .selectFrom('undo_items')
    .select('token_hash')
    .where('token_hash', '=', hash)
    .where('director_id', '=', directorId)
    .executeTakeFirst();
  return stale === undefined ? 'unknown' : 'expired';
}

/** Forgets what can no longer be put back (a board's token hash among it). */
export async function pruneUndo(db: Db, now: number): Promise<void> {
  await db.deleteFrom('undo_items').where('expires_at', '<=', now).execute();
}

/**
 * Pairs the board again as it was, with the token it had, and opens the
 * lesson the unpairing ended. False when the board is paired already.
 */
export async function restoreBoard(db: Db, directorId: number, kept: KeptBoard): Promise<boolean> {
  const restored = await updateBoardList(
    db,
    directorId,
    db
      .updateTable('boards')
      .set({
        unpaired_at: null,
        token_hash: kept.tokenHash,
        room_name: kept.roomName,
        session_duration_minutes: kept.sessionMinutes,
      })
      .where('id', '=', kept.boardId)
      .where('director_id', '=', directorId)
      .where('unpaired_at', 'is not', null),
  );
  if (restored && kept.lesson !== null) {
    await reopenLesson(db, directorId, kept.lesson.id, kept.lesson.endedAt);
  }
  return restored;
}

/** Writes the teacher back with the id, PIN and password hash they had, and names them in their lessons again. */
export async function restoreTeacher(db: Db, directorId: number, kept: KeptTeacher): Promise<void> {
  const { teacher } = kept;
  await changeTeacherList(db, directorId, (trx) =>
    trx
      .insertInto('teachers')
      .values({ ...teacher, director_id: directorId })
      .execute(),
  );
  await relinkTeacherLessons(db, directorId, teacher.id, kept.lessonIds);
}
