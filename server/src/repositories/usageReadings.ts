import { sql } from 'kysely';
import type { Db } from '../db/schema';
import type { DayPiece, ReportDay, SchoolCalendar } from '../schoolTime/schoolCalendar';
import { lessonOpen } from '../rules';

// Reading a school's use over a run of days from the usage rollup
// (usageRollup.ts keeps it): whole months from the month rows, days from the
// day rows, the ends that fill no month and the lessons still open from the
// lessons themselves.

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
