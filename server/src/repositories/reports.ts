import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/schema';

// How a school's boards were used over a period of whole days on its clock.
// The caller turns the days into instants (the time zone's changes of offset
// are TypeScript's to know), and SQL joins the period's lessons to that small
// table of days with overlap arithmetic, so a lesson across midnight counts
// its minutes on each of its days. The aggregation narrows to one row per day
// and one per board and teacher in the database; the last fold into teachers,
// boards and totals is over those few rows.

/** One day of the period as instants: the whole day, and the school's hours in it. */
export interface ReportDay {
  date: string;
  startMs: number;
  endMs: number;
  hoursStartMs: number;
  hoursEndMs: number;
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

const bigint = (value: number) => sql<number>`cast(${value} as bigint)`;

// min and max of two values: SQLite spells them min/max, PostgreSQL least/greatest.
function smaller(a: RawBuilder<number>, b: RawBuilder<number>): RawBuilder<number> {
  return sql<number>`case when ${a} < ${b} then ${a} else ${b} end`;
}
function larger(a: RawBuilder<number>, b: RawBuilder<number>): RawBuilder<number> {
  return sql<number>`case when ${a} > ${b} then ${a} else ${b} end`;
}
/** Milliseconds `[started, finish)` shares with `[from, to)`, never below 0. */
function overlap(
  started: RawBuilder<number>,
  finish: RawBuilder<number>,
  from: RawBuilder<number>,
  to: RawBuilder<number>,
): RawBuilder<number> {
  return larger(sql<number>`${smaller(finish, to)} - ${larger(started, from)}`, bigint(0));
}

interface UsageRow {
  kind: string;
  day: string | null;
  board_id: number | null;
  teacher_name: string | null;
  lessons: number;
  ms: number;
  school_ms: number;
}

/**
 * The school's use over `days` (consecutive, in order) as of `now`: a lesson
 * still running counts up to `now`, one whose time ran out up to that moment.
 */
export async function usageRows(
  db: Db,
  directorId: number,
  days: readonly ReportDay[],
  now: number,
): Promise<UsageRows> {
  const first = days[0];
  const last = days[days.length - 1];
  if (first === undefined || last === undefined) return { days: [], boardTeachers: [] };
  const periodStart = bigint(first.startMs);
  const nowMs = bigint(now);
  const dayRows = sql.join(
    days.map(
      (day, n) =>
        sql`(cast(${n} as integer), cast(${day.date} as text), ${bigint(day.startMs)}, ${bigint(day.endMs)}, ${bigint(day.hoursStartMs)}, ${bigint(day.hoursEndMs)})`,
    ),
  );
  const finish = sql`case when l.ended_at is not null then l.ended_at
         when l.ends_at < ${nowMs} then l.ends_at
         else ${nowMs} end`;
  const ref = (name: string) => sql.ref<number>(name);
  const parts = (from: string) => sql`
    ${overlap(ref(`${from}.started_at`), ref(`${from}.finish`), ref('d.day_start'), ref('d.day_end'))} as ms,
    ${overlap(ref(`${from}.started_at`), ref(`${from}.finish`), ref('d.hours_start'), ref('d.hours_end'))} as school_ms`;

  // Each day finds the lessons that started in it through the school's index
  // by start, so the work grows with the lessons, not lessons times days. The
  // few lessons that run on past their first day, and those that began
  // before the period and run into it, then step from day to day by the
  // day's number for as long as they ran. The first step is materialised:
  // folded into the later ones, it would pair every lesson with every day.
  // CROSS JOIN keeps SQLite's planner from walking all the school's lessons
  // and scanning the days for each; PostgreSQL plans it as any inner join.
  const result = await sql<UsageRow>`
    with recursive
    days (n, day, day_start, day_end, hours_start, hours_end) as (values ${dayRows}),
    started as materialized (
      select d.n, d.day, d.day_start, d.day_end, d.hours_start, d.hours_end,
             l.board_id, l.teacher_name, l.started_at, ${finish} as finish
        from days d
       cross join lessons l
       where l.director_id = ${directorId}
         and l.started_at >= d.day_start and l.started_at < d.day_end
    ),
    running_on (n, later, board_id, teacher_name, started_at, finish) as (
      select n, 0, board_id, teacher_name, started_at, finish from started where finish > day_end
      union all
      select -1, 0, l.board_id, l.teacher_name, l.started_at, ${finish}
        from lessons l
       where l.director_id = ${directorId}
         and l.ends_at > ${periodStart} and l.started_at < ${periodStart}
      union all
      select d.n, 1, r.board_id, r.teacher_name, r.started_at, r.finish
        from running_on r
        join days d on d.n = r.n + 1
       where d.day_start < r.finish
    ),
    parts as (
      select d.day, d.board_id, d.teacher_name, 1 as started_here, ${parts('d')}
        from started d
      union all
      select d.day, r.board_id, r.teacher_name, 0 as started_here, ${parts('r')}
        from running_on r
        join days d on d.n = r.n
       where r.later = 1
    )
    select 'day' as kind, day, cast(null as integer) as board_id, cast(null as text) as teacher_name,
           cast(sum(started_here) as bigint) as lessons, cast(sum(ms) as bigint) as ms,
           cast(sum(school_ms) as bigint) as school_ms
      from parts group by day
    union all
    select 'board_teacher' as kind, cast(null as text) as day, board_id, teacher_name,
           cast(sum(started_here) as bigint) as lessons, cast(sum(ms) as bigint) as ms,
           cast(sum(school_ms) as bigint) as school_ms
      from parts group by board_id, teacher_name
  `.execute(db);

  const rows: UsageRows = { days: [], boardTeachers: [] };
  for (const row of result.rows) {
    const lessons = Number(row.lessons);
    const ms = Number(row.ms);
    if (row.kind === 'day' && row.day !== null) {
      rows.days.push({ date: row.day, lessons, ms });
    } else if (row.board_id !== null && row.teacher_name !== null) {
      rows.boardTeachers.push({
        boardId: Number(row.board_id),
        teacherName: row.teacher_name,
        lessons,
        ms,
        schoolMs: Number(row.school_ms),
      });
    }
  }
  return rows;
}

/** The school's boards that are paired, and any of `usedIds`, with their room names. */
export async function reportBoards(
  db: Db,
  directorId: number,
  usedIds: readonly number[],
): Promise<Array<{ id: number; room_name: string }>> {
  return db
    .selectFrom('boards')
    .select(['id', 'room_name'])
    .where('director_id', '=', directorId)
    .where((eb) =>
      usedIds.length === 0
        ? eb('unpaired_at', 'is', null)
        : eb.or([eb('unpaired_at', 'is', null), eb('id', 'in', usedIds)]),
    )
    .orderBy('id')
    .execute();
}

/** Where a page of the export resumes: the last lesson the previous page held. */
export interface ExportCursor {
  started_at: number;
  id: number;
}

/**
 * The school's lessons that started in `[startMs, endMs)`, oldest first, a
 * page at a time after `after`. Each page is a short read of the school's
 * index by start, so an export of years holds one page at a time and never a
 * connection for longer than a page takes.
 */
export function exportPage(
  db: Db,
  directorId: number,
  startMs: number,
  endMs: number,
  limit: number,
  after?: ExportCursor,
) {
  let query = db
    .selectFrom('lessons')
    .selectAll()
    .where('director_id', '=', directorId)
    .where('started_at', '<', endMs);
  query =
    after === undefined
      ? query.where('started_at', '>=', startMs)
      : query.where((eb) =>
          eb.and([
            eb('started_at', '>=', after.started_at),
            eb.or([eb('started_at', '>', after.started_at), eb('id', '>', after.id)]),
          ]),
        );
  return query.orderBy('started_at').orderBy('id').limit(limit).execute();
}
