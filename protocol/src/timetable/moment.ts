import {
  clockMinute,
  dayNumber,
  isoWeekday,
  lessonsOn,
  minutesPerDay,
  type DayOff,
  type DayOffKind,
  type LocalDate,
  type Timetable,
} from './schedule';

// Where a school day stands at one local minute, for a timetable that passed
// checkTimetable. The caller turns an instant into the school's local date and
// minute of day; nothing here knows of zones or reads a clock. Shifts and
// lessons are numbered from 1, as the school says them ("2-smena · 3-dars").
//
// A lesson period runs from its start up to, not including, its end minute:
// at 08:45 the 08:00–08:45 lesson is over. The gap between two lessons of a
// shift is its break; the gap between the shifts is no one's break, so it
// reads as the time before the second shift.

export type SchoolMoment =
  | { kind: 'lesson'; shift: number; lesson: number; endsAt: number }
  | { kind: 'break'; shift: number; nextLesson: number; startsAt: number }
  | { kind: 'before'; shift: number; startsAt: number }
  | { kind: 'after'; shift: number; endedAt: number }
  /** `weekday` is a weekday the school does not work (or one whose shifts are all off). */
  | { kind: 'day off'; reason: DayOffKind | 'weekday'; name: string | null };

interface Period {
  shift: number;
  lesson: number;
  start: number;
  end: number;
}

function checkMinute(minute: number): void {
  if (!Number.isInteger(minute) || minute < 0 || minute >= minutesPerDay) {
    throw new RangeError(`not a minute of the day: ${minute}`);
  }
}

/**
 * The day off a date falls in, or null. Where two overlap (a feast inside a
 * vacation) the shorter one names the day: it is the more particular.
 */
export function dayOffOn(t: Timetable, date: LocalDate): DayOff | null {
  const day = dayNumber(date);
  if (day === null) throw new RangeError(`not a date: ${date}`);
  let found: DayOff | null = null;
  let foundLength = Infinity;
  for (const off of t.daysOff) {
    const from = dayNumber(off.from);
    const to = off.to === undefined ? from : dayNumber(off.to);
    if (from === null || to === null || day < from || day > to) continue;
    if (to - from < foundLength) [found, foundLength] = [off, to - from];
  }
  return found;
}

/** The day's lesson periods in time order, or why the school is closed that day. */
function dayPeriods(
  t: Timetable,
  date: LocalDate,
): Period[] | Extract<SchoolMoment, { kind: 'day off' }> {
  const off = dayOffOn(t, date);
  if (off) return { kind: 'day off', reason: off.kind, name: off.name };
  const weekday = isoWeekday(date);
  const periods: Period[] = [];
  if (t.weekdays.includes(weekday)) {
    t.shifts.forEach((shift, index) => {
      lessonsOn(shift, weekday).forEach((lesson, at) => {
        const start = clockMinute(lesson.start);
        const end = clockMinute(lesson.end);
        if (start !== null && end !== null)
          periods.push({ shift: index + 1, lesson: at + 1, start, end });
      });
    });
  }
  return periods.length > 0 ? periods : { kind: 'day off', reason: 'weekday', name: null };
}

/** Where the school day stands at a local minute (0–1439) of a local date. */
export function schoolMoment(t: Timetable, date: LocalDate, minute: number): SchoolMoment {
  checkMinute(minute);
  const periods = dayPeriods(t, date);
  if (!Array.isArray(periods)) return periods;
  let previous: Period | undefined;
  for (const period of periods) {
    if (minute < period.start) {
      return previous?.shift === period.shift
        ? { kind: 'break', shift: period.shift, nextLesson: period.lesson, startsAt: period.start }
        : { kind: 'before', shift: period.shift, startsAt: period.start };
    }
    if (minute < period.end) {
      return { kind: 'lesson', shift: period.shift, lesson: period.lesson, endsAt: period.end };
    }
    previous = period;
  }
  // The loop ran over at least one period and passed them all.
  const last = periods.at(-1) as Period;
  return { kind: 'after', shift: last.shift, endedAt: last.end };
}

/**
 * The bell at which a lesson started now ends: this period's end during a
 * lesson, the next period's end during a break; null at any other time.
 */
export function lessonEndFor(t: Timetable, date: LocalDate, minute: number): number | null {
  const moment = schoolMoment(t, date, minute);
  if (moment.kind === 'lesson') return moment.endsAt;
  if (moment.kind !== 'break') return null;
  const periods = dayPeriods(t, date);
  if (!Array.isArray(periods)) return null;
  const next = periods.find((p) => p.shift === moment.shift && p.lesson === moment.nextLesson);
  return next ? next.end : null;
}

/** Whether a teacher may start a lesson now: during a lesson or a break of a shift. */
export function isLessonTime(t: Timetable, date: LocalDate, minute: number): boolean {
  return lessonEndFor(t, date, minute) !== null;
}

/** The local minutes at which each shift that runs that day ends its last lesson, earliest first. */
export function shiftEnds(t: Timetable, date: LocalDate): number[] {
  const periods = dayPeriods(t, date);
  if (!Array.isArray(periods)) return [];
  const ends = new Map<number, number>();
  for (const period of periods) ends.set(period.shift, period.end);
  return [...ends.values()];
}
