import type { Db } from '../../../db/schema';
import type { SchoolCalendar } from '../../../schoolTime/schoolCalendar';
import { periodDates, type Period } from '../../../schoolTime/period';
import { reportBoards } from '../../../repositories/reports';
import { rolledUpUsage } from '../../../repositories/usageReadings';

// The usage report's answer. Minutes are whole minutes of the summed
// milliseconds, each figure rounded on its own, so a lesson split across
// midnight is not rounded down twice.

const minuteMs = 60_000;

const toMinutes = (ms: number) => Math.round(ms / minuteMs);

/**
 * `share` is a board's minutes within the school's hours over the school's
 * hours of every school day of the period, a school day being one on which
 * any board of the school was used: weekends, holidays and the days still to
 * come do not dilute it.
 */
export async function usageReport(
  db: Db,
  directorId: number,
  calendar: SchoolCalendar,
  period: Period,
  now: number,
) {
  const days = periodDates(period).map((date) => calendar.day(date));
  const rows = await rolledUpUsage(db, directorId, calendar, days, now);
  const byDate = new Map(rows.days.map((day) => [day.date, day]));
  const schoolDays = days.filter((day) => {
    const use = byDate.get(day.date);
    return use !== undefined && (use.lessons > 0 || use.ms > 0);
  });
  const schoolDayMs = schoolDays.reduce((sum, day) => sum + day.hoursEndMs - day.hoursStartMs, 0);

  const teachers = new Map<string, { lessons: number; ms: number; boards: Set<number> }>();
  const boards = new Map<number, { lessons: number; ms: number; schoolMs: number }>();
  let lessons = 0;
  let ms = 0;
  for (const row of rows.boardTeachers) {
    lessons += row.lessons;
    ms += row.ms;
    const teacher = teachers.get(row.teacherName) ?? { lessons: 0, ms: 0, boards: new Set() };
    teacher.lessons += row.lessons;
    teacher.ms += row.ms;
    teacher.boards.add(row.boardId);
    teachers.set(row.teacherName, teacher);
    const board = boards.get(row.boardId) ?? { lessons: 0, ms: 0, schoolMs: 0 };
    board.lessons += row.lessons;
    board.ms += row.ms;
    board.schoolMs += row.schoolMs;
    boards.set(row.boardId, board);
  }

  const known = await reportBoards(db, directorId, [...boards.keys()]);
  const boardViews = known.map((board) => {
    const use = boards.get(board.id) ?? { lessons: 0, ms: 0, schoolMs: 0 };
    return {
      board_id: board.id,
      room_name: board.room_name,
      lessons: use.lessons,
      minutes: toMinutes(use.ms),
      share: schoolDayMs === 0 ? 0 : Math.round((use.schoolMs / schoolDayMs) * 10_000) / 10_000,
    };
  });
  boardViews.sort((a, b) => b.share - a.share || b.minutes - a.minutes || a.board_id - b.board_id);

  return {
    totals: {
      lessons,
      minutes: toMinutes(ms),
      teachers: teachers.size,
      boards: boards.size,
      school_days: schoolDays.length,
    },
    days: days.map((day) => {
      const use = byDate.get(day.date);
      return { date: day.date, lessons: use?.lessons ?? 0, minutes: toMinutes(use?.ms ?? 0) };
    }),
    teachers: [...teachers.entries()]
      .map(([name, use]) => ({
        teacher_name: name,
        lessons: use.lessons,
        minutes: toMinutes(use.ms),
        boards: use.boards.size,
      }))
      .sort((a, b) => b.minutes - a.minutes || a.teacher_name.localeCompare(b.teacher_name)),
    boards: boardViews,
  };
}
