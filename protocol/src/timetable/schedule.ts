/**
 * The school's bells: one or two shifts of lessons, the weekdays the school
 * works, and its days off. Every time here is the school's own local clock
 * ("08:45"), every date a local calendar date ("2027-01-05"); turning an
 * instant into them is the caller's job, done once with the school's zone.
 */

/** ISO weekday: Monday = 1 … Sunday = 7. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** A local clock time, "HH:MM" on a 24-hour clock (00:00–23:59). */
export type Clock = string;

/** A local calendar date, "YYYY-MM-DD". */
export type LocalDate = string;

export interface Lesson {
  start: Clock;
  end: Clock;
}

export interface Shift {
  lessons: readonly Lesson[];
  /**
   * A weekday whose lessons differ (a short Saturday). An empty list means the
   * shift does not run that weekday.
   */
  overrides?: Partial<Record<Weekday, readonly Lesson[]>>;
}

/** `holiday` is a single feast ("Bayram"), `break` the school's vacation ("Ta'til"). */
export type DayOffKind = 'holiday' | 'break';

export interface DayOff {
  kind: DayOffKind;
  name: string;
  from: LocalDate;
  /** The last day off, inclusive; absent for a single day. */
  to?: LocalDate;
}

export interface Timetable {
  /** The first shift first ("1-smena", then "2-smena"). */
  shifts: readonly Shift[];
  weekdays: readonly Weekday[];
  daysOff: readonly DayOff[];
}

export const minutesPerDay = 1440;

const clockForm = /^([01]\d|2[0-3]):([0-5]\d)$/;
const dateForm = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The minute of the day a clock time names, or null when it is not "HH:MM". */
export function clockMinute(clock: string): number | null {
  const match = clockForm.exec(clock);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** "HH:MM" for a minute of the day (0–1439). */
export function formatClock(minute: number): Clock {
  if (!Number.isInteger(minute) || minute < 0 || minute >= minutesPerDay) {
    throw new RangeError(`not a minute of the day: ${minute}`);
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;
}

/** Days since 1970-01-01 for a real calendar date, or null. */
export function dayNumber(date: string): number | null {
  const match = dateForm.exec(date);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  // Date.UTC rolls 02-30 over into March; a real date survives the round trip.
  if (
    back.getUTCFullYear() !== year ||
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== day
  ) {
    return null;
  }
  return ms / 86_400_000;
}

/** The ISO weekday of a local date; throws on a date that is not one. */
export function isoWeekday(date: LocalDate): Weekday {
  const days = dayNumber(date);
  if (days === null) throw new RangeError(`not a date: ${date}`);
  // 1970-01-01 was a Thursday (4).
  return (((((days + 3) % 7) + 7) % 7) + 1) as Weekday;
}

/** A shift's lessons on one weekday: its override if it has one, else its usual day. */
export function lessonsOn(shift: Shift, weekday: Weekday): readonly Lesson[] {
  return shift.overrides?.[weekday] ?? shift.lessons;
}

/** What fills a shift: equal lessons with equal breaks, and at most one long break. */
export interface ShiftPreset {
  start: Clock;
  lessonCount: number;
  /** 45 in most schools. */
  lessonMinutes: number;
  /** The usual break between lessons: 5, 10 or 20 minutes. */
  breakMinutes: number;
  /** A longer break after lesson `after` (1-based) instead of the usual one. */
  longBreak?: { after: number; minutes: number };
}

/** What is wrong with a preset, named by its fault; null when it fills a shift within one day. */
export type PresetFault = 'clock' | 'presetNumbers' | 'longBreakAfter' | 'pastMidnight';

const whole = (n: number, least: number) => Number.isInteger(n) && n >= least;

/** The preset's lessons as minutes from the day's start, or what keeps it from filling a day. */
function presetLessons(preset: ShiftPreset): { start: number; end: number }[] | PresetFault {
  const start = clockMinute(preset.start);
  const { lessonCount, lessonMinutes, breakMinutes, longBreak } = preset;
  if (start === null) return 'clock';
  if (!whole(lessonCount, 1) || !whole(lessonMinutes, 1) || !whole(breakMinutes, 0))
    return 'presetNumbers';
  if (longBreak && !whole(longBreak.minutes, 0)) return 'presetNumbers';
  if (longBreak && (!whole(longBreak.after, 1) || longBreak.after >= lessonCount))
    return 'longBreakAfter';
  const lessons: { start: number; end: number }[] = [];
  let at = start;
  for (let number = 1; number <= lessonCount; number++) {
    lessons.push({ start: at, end: at + lessonMinutes });
    at += lessonMinutes + (longBreak?.after === number ? longBreak.minutes : breakMinutes);
  }
  // The last bell must ring by 23:59: a later one is tomorrow's clock.
  const lastEnd = lessons.at(-1)?.end ?? start;
  return lastEnd >= minutesPerDay ? 'pastMidnight' : lessons;
}

export function presetFault(preset: ShiftPreset): PresetFault | null {
  const lessons = presetLessons(preset);
  return typeof lessons === 'string' ? lessons : null;
}

/**
 * The lessons a preset fills a shift with. The preset must pass
 * `checkPreset`; one that does not is a caller's fault and throws.
 */
export function fillShift(preset: ShiftPreset): Lesson[] {
  const lessons = presetLessons(preset);
  if (typeof lessons === 'string')
    throw new RangeError(`the preset does not fill a shift: ${lessons}`);
  return lessons.map(({ start, end }) => ({ start: formatClock(start), end: formatClock(end) }));
}
