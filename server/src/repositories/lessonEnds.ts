import { sql, type UpdateObject } from 'kysely';
import type { Database, Db } from '../db/schema';
import { lessonMinutesBetween, lessonMinutesUntil, lessonRanOut, lessonRunning } from '../rules';
import { atomically } from '../db/atomically';
import { changeBoardList } from './listVersions';
import { rollUpEndedLessons, withdrawEndedLessons, type EndedLesson } from './usageRollup';
import {
  changeHistory,
  endedLessonColumns,
  lessonColumns,
  updateRunningLesson,
  type ChangedLesson,
  type NewLesson,
} from './lessons';

// The writers of a lesson's end. Each sums the lessons it ended into the
// usage rollup in the same transaction (usageRollup.ts), with the rows its
// own conditional write returned; a new writer of ended_at must too.
//
// better-sqlite3 binds every JavaScript number as a REAL, which would turn the
// integer arithmetic below into fractions; the casts keep it whole in both dialects.

/**
 * Whether any open lesson (of the board, when named) has run out. Boards ask
 * with every contact, so when nothing has run out it costs one indexed read
 * and no transaction.
 */
export async function anyLessonRanOut(db: Db, now: number, boardId?: number): Promise<boolean> {
  let query = db.selectFrom('lessons').where(lessonRanOut(now));
  if (boardId !== undefined) query = query.where('board_id', '=', boardId);
  return (await query.select('id').limit(1).executeTakeFirst()) !== undefined;
}

/**
 * Closes every open lesson (of the board, when named) whose time is up, at
 * the moment it ran out, and answers the lessons it closed. Safe to run from
 * any number of processes at once: each row is closed, and answered, once.
 * The board list reads such a lesson as over already, so its version need
 * not move; the history's does (its tag counts the open lessons that ran
 * out, so a lesson closed without it would bring back an older tag).
 */
export function endExpiredLessons(
  db: Db,
  now: number,
  boardId?: number,
): Promise<(ChangedLesson & EndedLesson)[]> {
  return atomically(db, async (trx) => {
    let close = trx
      .updateTable('lessons')
      .set({
        ended_at: sql<number>`ends_at`,
        duration_minutes: lessonMinutesUntil(sql<number>`ends_at`),
      })
      .where(lessonRanOut(now));
    if (boardId !== undefined) close = close.where('board_id', '=', boardId);
    const closed = await changeHistory(
      trx,
      () => close.returning(endedLessonColumns).execute(),
      (rows) => rows.map((row) => row.director_id),
    );
    await rollUpEndedLessons(trx, closed);
    return closed;
  });
}

/** The columns of a lesson ended by a write at `now`. */
function endedNow(now: number): UpdateObject<Database, 'lessons'> {
  return {
    ended_at: now,
    duration_minutes: lessonMinutesUntil(sql<number>`cast(${now} as bigint)`),
  };
}

/** Ends the board's running lesson now; undefined when none was running. */
export function finishRunningLesson(
  db: Db,
  directorId: number,
  boardId: number,
  now: number,
): Promise<ChangedLesson | undefined> {
  return atomically(db, async (trx) => {
    const lesson = await updateRunningLesson(trx, directorId, boardId, now, endedNow(now));
    if (lesson !== undefined) await rollUpEndedLessons(trx, [lesson]);
    return lesson;
  });
}

export interface FinishedEverywhere {
  /** Lessons this call ended. */
  finished: number;
  /** The school's boards whose lesson still runs afterwards, by id. */
  stillRunning: number[];
}

/**
 * Ends every lesson of the school that runs at `now`, in one statement: when
 * two processes are asked at once, each lesson is ended by exactly one of them
 * and the other sees it as over. A lesson a teacher starts while this runs may
 * land after the statement; the second read finds it, so the caller can say
 * which boards did not lock instead of claiming they all did.
 */
export function finishAllRunningLessons(
  db: Db,
  directorId: number,
  now: number,
): Promise<FinishedEverywhere> {
  return atomically(db, async (trx) => {
    const ended = await changeHistory(
      trx,
      () =>
        changeBoardList(
          trx,
          directorId,
          () =>
            trx
              .updateTable('lessons')
              .set(endedNow(now))
              .where('director_id', '=', directorId)
              .where(lessonRunning(now))
              .returning(['director_id', 'board_id', 'teacher_name', 'started_at', 'ended_at'])
              .execute(),
          (rows) => rows.length > 0,
        ),
      (rows) => (rows.length > 0 ? [directorId] : []),
    );
    await rollUpEndedLessons(trx, ended);
    const running = await trx
      .selectFrom('lessons')
      .select('board_id')
      .where('director_id', '=', directorId)
      .where(lessonRunning(now))
      .orderBy('board_id')
      .execute();
    return { finished: ended.length, stillRunning: running.map((row) => row.board_id) };
  });
}

/** Writes a lesson that has already ended (imported or demo history). */
export async function insertFinishedLesson(
  db: Db,
  lesson: NewLesson & { endedAt: number },
): Promise<void> {
  await changeHistory(
    db,
    async (trx) => {
      const written = await trx
        .insertInto('lessons')
        .values({
          ...lessonColumns(lesson),
          ended_at: lesson.endedAt,
          duration_minutes: lessonMinutesBetween(lesson.startedAt, lesson.endedAt),
        })
        .returning(['director_id', 'board_id', 'teacher_name', 'started_at', 'ended_at'])
        .executeTakeFirstOrThrow();
      await rollUpEndedLessons(trx, [written]);
    },
    () => [lesson.directorId],
  );
}

/**
 * Opens again a lesson that a write ended at `endedAt` (an unpairing that is
 * taken back), and takes it out of the rollup as that write summed it. Only
 * a lesson still ended at that very instant opens, so it opens once.
 */
export async function reopenLesson(
  db: Db,
  directorId: number,
  lessonId: number,
  endedAt: number,
): Promise<boolean> {
  return atomically(db, async (trx) => {
    const opened = await changeHistory(
      trx,
      (inner) =>
        changeBoardList(
          inner,
          directorId,
          () =>
            inner
              .updateTable('lessons')
              .set({ ended_at: null, duration_minutes: null })
              .where('id', '=', lessonId)
              .where('director_id', '=', directorId)
              .where('ended_at', '=', endedAt)
              .returning(endedLessonColumns)
              .executeTakeFirst(),
          (lesson) => lesson !== undefined,
        ),
      (lesson) => (lesson === undefined ? [] : [directorId]),
    );
    if (opened === undefined) return false;
    await withdrawEndedLessons(trx, [{ ...opened, ended_at: endedAt }]);
    return true;
  });
}
