import { sql, type UpdateObject } from 'kysely';
import type { Database, Db, LessonRow } from '../db/schema';
import { lessonOpen, lessonRunning } from '../rules';
import type { NewActivity } from './activity';
import { changeBoardList, changeVersionedList } from './listVersions';
import type { EndedLesson } from './usageRollup';
import type { ActivityDetails, ActivityKind, Actor } from '../activityKinds';

// A lesson's start, its changes and its reads; the writers of its end are in
// lessonEnds.ts.
//
// better-sqlite3 binds every JavaScript number as a REAL, which would turn the
// integer arithmetic below into fractions; the casts keep it whole in both dialects.

export interface NewLesson {
  directorId: number;
  boardId: number;
  teacherId: number | null;
  teacherName: string;
  subject: string;
  roomName: string;
  startedAt: number;
  endsAt: number;
}

export function lessonColumns(lesson: NewLesson) {
  return {
    director_id: lesson.directorId,
    board_id: lesson.boardId,
    teacher_id: lesson.teacherId,
    teacher_name: lesson.teacherName,
    subject: lesson.subject,
    room_name: lesson.roomName,
    started_at: lesson.startedAt,
    ends_at: lesson.endsAt,
  };
}

/**
 * Runs a write to the school's lessons and moves their `logs_version` in
 * the same transaction, for the schools `schools` names from its answer (none
 * when it wrote nothing). Every write to lessons goes through here, a lesson
 * that ran out included: the history's tag is read from this counter.
 */
export function changeHistory<T>(
  db: Db,
  write: (trx: Db) => Promise<T>,
  schools: (answer: T) => readonly number[],
): Promise<T> {
  return changeVersionedList(db, 'logs_version', write, schools);
}

/** Starts a lesson; fails with a unique violation when the board already has one open. */
export async function insertLesson(db: Db, lesson: NewLesson): Promise<number> {
  const row = await changeHistory(
    db,
    (trx) =>
      changeBoardList(trx, lesson.directorId, () =>
        trx
          .insertInto('lessons')
          .values(lessonColumns(lesson))
          .returning('id')
          .executeTakeFirstOrThrow(),
      ),
    () => [lesson.directorId],
  );
  return row.id;
}

/** What the record needs of a lesson that a write changed. */
export const endedLessonColumns = [
  'id',
  'director_id',
  'board_id',
  'teacher_id',
  'teacher_name',
  'started_at',
  'ended_at',
] as const;

export type ChangedLesson = Pick<
  LessonRow,
  'id' | 'director_id' | 'board_id' | 'teacher_id' | 'teacher_name'
>;

/** The activity entry of something that happened to one lesson. */
export function lessonActivity(
  lesson: ChangedLesson,
  entry: { kind: ActivityKind; actor: Actor; at: number; details?: ActivityDetails },
): NewActivity {
  return {
    directorId: lesson.director_id,
    at: entry.at,
    kind: entry.kind,
    actor: entry.actor,
    boardId: lesson.board_id,
    teacherId: lesson.teacher_id,
    details: { lesson_id: lesson.id, teacher_name: lesson.teacher_name, ...entry.details },
  };
}

/** Changes the board's running lesson; undefined when none is running. */
export function updateRunningLesson(
  db: Db,
  directorId: number,
  boardId: number,
  now: number,
  changes: UpdateObject<Database, 'lessons'>,
): Promise<(ChangedLesson & EndedLesson) | undefined> {
  return changeHistory(
    db,
    (trx) =>
      changeBoardList(
        trx,
        directorId,
        () =>
          trx
            .updateTable('lessons')
            .set(changes)
            .where('director_id', '=', directorId)
            .where('board_id', '=', boardId)
            .where(lessonRunning(now))
            .returning(endedLessonColumns)
            .executeTakeFirst(),
        (lesson) => lesson !== undefined,
      ),
    (lesson) => (lesson === undefined ? [] : [directorId]),
  );
}

/** Adds minutes to the board's running lesson; undefined when none is running. */
export function extendRunningLesson(
  db: Db,
  directorId: number,
  boardId: number,
  minutes: number,
  now: number,
): Promise<ChangedLesson | undefined> {
  return updateRunningLesson(db, directorId, boardId, now, {
    ends_at: sql<number>`ends_at + cast(${minutes * 60_000} as bigint)`,
  });
}

export async function findOpenLesson(db: Db, boardId: number): Promise<LessonRow | undefined> {
  return db
    .selectFrom('lessons')
    .selectAll()
    .where('board_id', '=', boardId)
    .where(lessonOpen)
    .executeTakeFirst();
}

/** The school's history, newest first. */
export async function listLessons(db: Db, directorId: number, limit: number): Promise<LessonRow[]> {
  return db
    .selectFrom('lessons')
    .selectAll()
    .where('director_id', '=', directorId)
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Where a page of one board's history resumes: the last lesson the previous page showed. */
export interface HistoryCursor {
  id: number;
  started_at: number;
}

/** The cursor for lesson `lessonId` of this school's board; undefined for any other lesson. */
export async function findHistoryCursor(
  db: Db,
  directorId: number,
  boardId: number,
  lessonId: number,
): Promise<HistoryCursor | undefined> {
  return db
    .selectFrom('lessons')
    .select(['id', 'started_at'])
    .where('id', '=', lessonId)
    .where('board_id', '=', boardId)
    .where('director_id', '=', directorId)
    .executeTakeFirst();
}

/**
 * One board's history, newest first, in pages: the `limit` lessons that come
 * after `after` in the order (started_at, id) descending. Resuming from a
 * position rather than skipping a count keeps the pages whole while lessons
 * are added: a new lesson sorts before the cursor and cannot push an old one
 * onto two pages or between them.
 *
 * The caller has checked that the board is the school's (a board never
 * changes school). The query names the board alone: with the school in it
 * too, SQLite's planner may take the school's index and read its whole
 * history for one board's page.
 */
export function boardLessonsQuery(db: Db, boardId: number, limit: number, after?: HistoryCursor) {
  let query = db.selectFrom('lessons').selectAll().where('board_id', '=', boardId);
  if (after !== undefined) {
    // Spelled out rather than as a row comparison so both databases bound
    // the index range on started_at.
    query = query.where((eb) =>
      eb.and([
        eb('started_at', '<=', after.started_at),
        eb.or([eb('started_at', '<', after.started_at), eb('id', '<', after.id)]),
      ]),
    );
  }
  return query.orderBy('started_at', 'desc').orderBy('id', 'desc').limit(limit);
}

export function listBoardLessons(
  db: Db,
  boardId: number,
  limit: number,
  after?: HistoryCursor,
): Promise<LessonRow[]> {
  return boardLessonsQuery(db, boardId, limit, after).execute();
}

/** The school's lessons that name the teacher, by id. */
export async function teacherLessonIds(
  db: Db,
  directorId: number,
  teacherId: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('lessons')
    .select('id')
    .where('director_id', '=', directorId)
    .where('teacher_id', '=', teacherId)
    .execute();
  return rows.map((row) => row.id);
}

/** Names the teacher again in those lessons (a removal that is taken back). */
export async function relinkTeacherLessons(
  db: Db,
  directorId: number,
  teacherId: number,
  lessonIds: readonly number[],
): Promise<void> {
  if (lessonIds.length === 0) return;
  await changeHistory(
    db,
    async (trx) => {
      for (let i = 0; i < lessonIds.length; i += 1000) {
        await trx
          .updateTable('lessons')
          .set({ teacher_id: teacherId })
          .where('director_id', '=', directorId)
          .where('id', 'in', lessonIds.slice(i, i + 1000))
          .where('teacher_id', 'is', null)
          .execute();
      }
    },
    () => [directorId],
  );
}
