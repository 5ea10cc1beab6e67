import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/schema';
import { atomically } from '../db/atomically';
import { SchoolCalendar, type DayPiece, type ReportDay } from '../schoolTime/schoolCalendar';
import { lessonOpen } from '../rules';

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

export interface DayUse {
  date: string;
  /** Lessons that started that day. */
  lessons: number;
  /** Milliseconds of lessons within the day. */
  ms: number;
}

export interface BoardTeacherUse {
  boardId: number;
  teacherName: string;
  /** Lessons that started within the period. */
  lessons: number;
  /** Milliseconds of lessons within the period, and within the school's hours. */
  ms: number;
  schoolMs: number;
}

export interface UsageRows {
  days: DayUse[];
  boardTeachers: BoardTeacherUse[];
}

function daysInMonth(month: string): number {
  const [year, number] = month.split('-').map(Number);
  return new Date(Date.UTC(year ?? 1970, number ?? 1, 0)).getUTCDate();
}

/**
 * Consecutive dates as the months they fill, read from the month rows, and
 * the runs of dates at the ends that fill no month, read from the lessons.
 */
export function monthsAndEnds(dates: readonly string[]): { months: string[]; ends: string[][] } {
  const byMonth = new Map<string, string[]>();
  for (const date of dates) {
    const month = date.slice(0, 7);
    byMonth.set(month, [...(byMonth.get(month) ?? []), date]);
  }
  const months: string[] = [];
  const ends: string[][] = [];
  let run: string[] | undefined;
  for (const [month, inMonth] of byMonth) {
    if (new Set(inMonth).size === daysInMonth(month)) {
      months.push(month);
      run = undefined;
    } else if (run === undefined) {
      run = [...inMonth];
      ends.push(run);
    } else {
      run.push(...inMonth);
    }
  }
  return { months, ends };
}

/**
 * The school's ended lessons that may fall within `[from, to)`: those that
 * started in it, and those that started up to the school's longest lesson
 * before it, by the index by start. The longest is the rollup's, over the
 * days before; open lessons are added from the boards.
 */
async function endedLessonsAround(
  db: Db,
  directorId: number,
  firstDate: string,
  from: number,
  to: number,
) {
  const longest = await db
    .selectFrom('usage_days')
    .select((eb) => eb.fn.max('longest_ms').as('ms'))
    .where('director_id', '=', directorId)
    .where('day', '<', firstDate)
    .executeTakeFirst();
  return db
    .selectFrom('lessons')
    .select(['board_id', 'teacher_name', 'started_at', 'ended_at'])
    .where('director_id', '=', directorId)
    .where('started_at', '>=', from - Number(longest?.ms ?? 0))
    .where('started_at', '<', to)
    .where('ended_at', 'is not', null)
    .execute();
}

/**
 * The school's use over `days` (consecutive, in order, cut by `calendar`)
 * as of `now`: ended lessons from the rollup, the lessons still open added
 * as they stand (one still running up to `now`, one whose time ran out up to
 * that moment), and the days at the ends that fill no month from their ended
 * lessons.
 */
export async function rolledUpUsage(
  db: Db,
  directorId: number,
  calendar: SchoolCalendar,
  days: readonly ReportDay[],
  now: number,
): Promise<UsageRows> {
  const first = days[0];
  const last = days[days.length - 1];
  if (first === undefined || last === undefined) return { days: [], boardTeachers: [] };
  const { months, ends } = monthsAndEnds(days.map((day) => day.date));

  const [dayRows, monthRows, open, ...endLessons] = await Promise.all([
    db
      .selectFrom('usage_days')
      .select(['day', 'lessons', 'ms'])
      .where('director_id', '=', directorId)
      .where('day', '>=', first.date)
      .where('day', '<=', last.date)
      .execute(),
    months.length === 0
      ? Promise.resolve([])
      : db
          .selectFrom('usage_months')
          .select((eb) => [
            'board_id',
            'teacher_name',
            sql<number>`cast(${eb.fn.sum('lessons')} as bigint)`.as('lessons'),
            sql<number>`cast(${eb.fn.sum('ms')} as bigint)`.as('ms'),
            sql<number>`cast(${eb.fn.sum('school_ms')} as bigint)`.as('school_ms'),
          ])
          .where('director_id', '=', directorId)
          .where('month', 'in', months)
          .groupBy(['board_id', 'teacher_name'])
          .execute(),
    // Through the school's boards: each has one open lesson at most, found by
    // its own index, where the school's index would walk its whole history.
    db
      .selectFrom('boards')
      .innerJoin('lessons', (join) =>
        join.onRef('lessons.board_id', '=', 'boards.id').on(lessonOpen),
      )
      .select(['lessons.board_id', 'lessons.teacher_name', 'lessons.started_at', 'lessons.ends_at'])
      .where('boards.director_id', '=', directorId)
      .execute(),
    ...ends.map((run) =>
      endedLessonsAround(
        db,
        directorId,
        run[0] ?? first.date,
        calendar.day(run[0] ?? first.date).startMs,
        calendar.day(run[run.length - 1] ?? last.date).endMs,
      ),
    ),
  ]);

  const dayUse = new Map<string, DayUse>();
  for (const row of dayRows) {
    dayUse.set(row.day, { date: row.day, lessons: Number(row.lessons), ms: Number(row.ms) });
  }
  const use = new Map<string, BoardTeacherUse>();
  const useOf = (boardId: number, teacherName: string) => {
    const key = `${boardId}\u0000${teacherName}`;
    let found = use.get(key);
    if (found === undefined) {
      found = { boardId, teacherName, lessons: 0, ms: 0, schoolMs: 0 };
      use.set(key, found);
    }
    return found;
  };
  const addPiece = (boardId: number, teacherName: string, piece: DayPiece) => {
    const found = useOf(boardId, teacherName);
    found.lessons += piece.started;
    found.ms += piece.ms;
    found.schoolMs += piece.schoolMs;
  };
  for (const row of monthRows) {
    const found = useOf(Number(row.board_id), row.teacher_name);
    found.lessons += Number(row.lessons);
    found.ms += Number(row.ms);
    found.schoolMs += Number(row.school_ms);
  }
  for (const lesson of open) {
    const startedAt = Number(lesson.started_at);
    const finish = Math.min(Number(lesson.ends_at), now);
    for (const piece of calendar.pieces(startedAt, finish)) {
      if (piece.date < first.date || piece.date > last.date) continue;
      const day = dayUse.get(piece.date) ?? { date: piece.date, lessons: 0, ms: 0 };
      day.lessons += piece.started;
      day.ms += piece.ms;
      dayUse.set(piece.date, day);
      addPiece(lesson.board_id, lesson.teacher_name, piece);
    }
  }
  // A lesson long enough to reach both ends is read for each, and counts on each end's own days.
  for (const [n, lessons] of endLessons.entries()) {
    const dates = new Set(ends[n]);
    for (const lesson of lessons) {
      for (const piece of calendar.pieces(Number(lesson.started_at), Number(lesson.ended_at))) {
        if (dates.has(piece.date)) addPiece(lesson.board_id, lesson.teacher_name, piece);
      }
    }
  }
  return {
    days: [...dayUse.values()].sort((a, b) => a.date.localeCompare(b.date)),
    boardTeachers: [...use.values()],
  };
}
