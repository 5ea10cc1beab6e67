import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/schema';
import { atomically } from '../db/atomically';
import { SchoolCalendar } from '../schoolTime/schoolCalendar';

// The usage rollup: each school's ended lessons summed per day on its clock
// (usage_days) and per board and teacher over each month (usage_months). A
// report takes its whole months from the month rows and its days from the
// day rows; only the days at its ends that do not fill a month read their
// lessons, so a year's report reads a few thousand rows instead of every
// lesson of the year, and a change of clock sums a few thousand afresh.
//
// Whatever gives a lesson its end calls `rollUpEndedLessons` in the same
// transaction, with the rows its own conditional write returned, so a lesson
// is summed once however many processes race to end it. Lessons still open
// are not in the rollup; a report adds them as it reads (a school has one
// per board at most). A change of the school's time zone or school hours
// moves every day boundary and the hours in them, so the settings save
// rebuilds that school's rollup in its own transaction.

/** What the rollup needs of a lesson that a write has just ended. */
export interface EndedLesson {
  director_id: number;
  board_id: number;
  teacher_name: string;
  started_at: number;
  ended_at: number | null;
}

interface DaySum {
  lessons: number;
  ms: number;
}
interface DayTotal extends DaySum {
  longestMs: number;
}
interface MonthSum extends DaySum {
  boardId: number;
  teacherName: string;
  month: string;
  schoolMs: number;
}

/** Sums of lessons cut into day pieces, merged by key before they are written. */
class RollupBatch {
  readonly days = new Map<string, DayTotal>();
  readonly months = new Map<string, MonthSum>();

  constructor(private readonly calendar: SchoolCalendar) {}

  /** `sign` -1 takes the lesson out again (it was opened anew); its longest stays, an upper bound. */
  add(boardId: number, teacherName: string, from: number, to: number, sign: 1 | -1 = 1): void {
    for (const piece of this.calendar.pieces(from, to)) {
      const day = this.days.get(piece.date) ?? { lessons: 0, ms: 0, longestMs: 0 };
      day.lessons += sign * piece.started;
      day.ms += sign * piece.ms;
      if (piece.started === 1) day.longestMs = Math.max(day.longestMs, to - from);
      this.days.set(piece.date, day);
      const month = piece.date.slice(0, 7);
      const key = `${month}\u0000${boardId}\u0000${teacherName}`;
      const sum = this.months.get(key) ?? {
        month,
        boardId,
        teacherName,
        lessons: 0,
        ms: 0,
        schoolMs: 0,
      };
      sum.lessons += sign * piece.started;
      sum.ms += sign * piece.ms;
      sum.schoolMs += sign * piece.schoolMs;
      this.months.set(key, sum);
    }
  }
}

// Rows per statement: well inside both databases' limits on bound values.
const rowsPerWrite = 1000;

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += rowsPerWrite) out.push(items.slice(i, i + rowsPerWrite));
  return out;
}

/**
 * Adds the batch to the school's rows: the same upsert on both databases.
 * Written as plain SQL, which costs less per value than the builder.
 */
async function writeBatch(db: Db, directorId: number, batch: RollupBatch): Promise<void> {
  const school = sql.val(directorId);
  for (const part of chunks([...batch.days.entries()])) {
    await sql`insert into usage_days (director_id, day, lessons, ms, longest_ms) values ${sql.join(
      part.map(
        ([day, sum]) => sql`(${school}, ${day}, ${sum.lessons}, ${sum.ms}, ${sum.longestMs})`,
      ),
    )}
      on conflict (director_id, day) do update set
        lessons = usage_days.lessons + excluded.lessons,
        ms = usage_days.ms + excluded.ms,
        longest_ms = case when usage_days.longest_ms > excluded.longest_ms
                          then usage_days.longest_ms else excluded.longest_ms end`.execute(db);
  }
  for (const part of chunks([...batch.months.values()])) {
    await sql`insert into usage_months (director_id, month, board_id, teacher_name, lessons, ms, school_ms)
      values ${sql.join(
        part.map(
          (sum) =>
            sql`(${school}, ${sum.month}, ${sum.boardId}, ${sum.teacherName}, ${sum.lessons}, ${sum.ms}, ${sum.schoolMs})`,
        ),
      )}
      on conflict (director_id, month, board_id, teacher_name) do update set
        lessons = usage_months.lessons + excluded.lessons,
        ms = usage_months.ms + excluded.ms,
        school_ms = usage_months.school_ms + excluded.school_ms`.execute(db);
  }
}

// An arbitrary first key of PostgreSQL's advisory locks for this one use;
// the school's id is the second.
const rollupLockSpace = 16;

/**
 * The school's clock, read once the school's rollup is this transaction's
 * alone until it ends: a settings save that sums the school afresh and a
 * lesson summed under the old clock then cannot interleave. On PostgreSQL
 * that is an advisory lock of the school's, not its row: unpairing holds the
 * row while it ends a lesson, and the sweep, which ends lessons first and
 * sums them after, would otherwise wait on it in a circle. On SQLite the
 * transaction holds the database already.
 */
async function holdSchoolCalendar(db: Db, directorId: number): Promise<SchoolCalendar | null> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`select pg_advisory_xact_lock(${sql.lit(rollupLockSpace)}, ${directorId})`.execute(db);
  }
  const row = await db
    .selectFrom('directors')
    .select(['time_zone', 'school_day_start', 'school_day_end'])
    .where('id', '=', directorId)
    .executeTakeFirst();
  return row === undefined
    ? null
    : new SchoolCalendar(row.time_zone, { start: row.school_day_start, end: row.school_day_end });
}

/** Sums lessons a write has just ended into their schools' rollups; call it in that write's transaction. */
export function rollUpEndedLessons(db: Db, lessons: readonly EndedLesson[]): Promise<void> {
  return sumIntoRollup(db, lessons, 1);
}

/**
 * Takes lessons out of their schools' rollups again, as they were summed
 * (`ended_at` the end they had): for a write that opens an ended lesson
 * anew, in that write's transaction. Rows left with nothing go.
 */
export async function withdrawEndedLessons(db: Db, lessons: readonly EndedLesson[]): Promise<void> {
  await atomically(db, async (trx) => {
    await sumIntoRollup(trx, lessons, -1);
    for (const directorId of new Set(lessons.map((lesson) => lesson.director_id))) {
      for (const table of ['usage_days', 'usage_months'] as const) {
        await trx
          .deleteFrom(table)
          .where('director_id', '=', directorId)
          .where('lessons', '=', 0)
          .where('ms', '=', 0)
          .execute();
      }
    }
  });
}

async function sumIntoRollup(db: Db, lessons: readonly EndedLesson[], sign: 1 | -1): Promise<void> {
  const ended = lessons.filter((lesson) => lesson.ended_at !== null);
  if (ended.length === 0) return;
  const bySchool = new Map<number, EndedLesson[]>();
  for (const lesson of ended) {
    bySchool.set(lesson.director_id, [...(bySchool.get(lesson.director_id) ?? []), lesson]);
  }
  await atomically(db, async (trx) => {
    // Schools in one order everywhere, so two sweeps never wait on each other in a circle.
    for (const directorId of [...bySchool.keys()].sort((a, b) => a - b)) {
      const calendar = await holdSchoolCalendar(trx, directorId);
      if (calendar === null) continue;
      const batch = new RollupBatch(calendar);
      for (const lesson of bySchool.get(directorId) ?? []) {
        batch.add(
          lesson.board_id,
          lesson.teacher_name,
          lesson.started_at,
          lesson.ended_at ?? 0,
          sign,
        );
      }
      await writeBatch(trx, directorId, batch);
    }
  });
}

const lessonsPerPage = 5000;

/**
 * Sums the school's ended lessons afresh on its clock as now saved. Reads the
 * history a page at a time and adds each page, so the memory it takes is a
 * page's whatever the history's length.
 */
export async function rebuildSchoolRollup(db: Db, directorId: number): Promise<void> {
  await atomically(db, async (trx) => {
    const calendar = await holdSchoolCalendar(trx, directorId);
    await trx.deleteFrom('usage_days').where('director_id', '=', directorId).execute();
    await trx.deleteFrom('usage_months').where('director_id', '=', directorId).execute();
    if (calendar === null) return;
    // In order of start through the school's index by start, resuming after
    // the last lesson of the page before: each page is a short range read,
    // and lessons in order fall mostly on the day the one before fell on.
    let after: { started_at: number; id: number } | undefined;
    for (;;) {
      let query = trx
        .selectFrom('lessons')
        .select(['id', 'board_id', 'teacher_name', 'started_at', 'ended_at'])
        .where('director_id', '=', directorId);
      if (after !== undefined) {
        const { started_at: startedAt, id } = after;
        query = query.where((eb) =>
          eb.and([
            eb('started_at', '>=', startedAt),
            eb.or([eb('started_at', '>', startedAt), eb('id', '>', id)]),
          ]),
        );
      }
      const page = await query.orderBy('started_at').orderBy('id').limit(lessonsPerPage).execute();
      const batch = new RollupBatch(calendar);
      for (const lesson of page) {
        if (lesson.ended_at === null) continue;
        batch.add(
          lesson.board_id,
          lesson.teacher_name,
          Number(lesson.started_at),
          Number(lesson.ended_at),
        );
      }
      await writeBatch(trx, directorId, batch);
      const last = page[page.length - 1];
      if (last === undefined || page.length < lessonsPerPage) return;
      after = { started_at: Number(last.started_at), id: last.id };
    }
  });
}

/** Rebuilds every school's rollup (the migration that brings the rollup in). */
export async function rebuildEveryRollup(db: Db): Promise<void> {
  const schools = await db.selectFrom('directors').select('id').orderBy('id').execute();
  for (const school of schools) await rebuildSchoolRollup(db, school.id);
}
