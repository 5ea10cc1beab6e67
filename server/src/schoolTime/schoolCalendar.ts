import { clockMinutes } from './clockTime';
import { localStamp, zoneInstant } from './localTime';
import { nextDate } from './period';
import { defaultSchoolDay } from '../rules';

// The school's days as instants, and a stretch of time cut at the school's
// midnights. Reports read days through this, and the usage rollup files each
// ended lesson under the days it ran on through the same cuts, so both agree
// on where a day begins, including the days a clock change makes 23 or 25
// hours long.

const dayMs = 86_400_000;

/** One day on the school's clock as instants: the whole day, and the school's hours in it. */
export interface ReportDay {
  date: string;
  startMs: number;
  endMs: number;
  hoursStartMs: number;
  hoursEndMs: number;
}

/** The part of a stretch of time that fell on one school day. */
export interface DayPiece {
  date: string;
  /** 1 on the day the stretch began, else 0. */
  started: number;
  /** Milliseconds within the day, and within the school's hours of it. */
  ms: number;
  schoolMs: number;
}

export interface SchoolDay {
  start: string;
  end: string;
}

function previousDate(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) - dayMs).toISOString().slice(0, 10);
}

const overlap = (from: number, to: number, a: number, b: number) =>
  Math.max(0, Math.min(to, b) - Math.max(from, a));

export class SchoolCalendar {
  private readonly open: number;
  private readonly close: number;
  private readonly days = new Map<string, ReportDay>();
  private last: ReportDay | undefined;

  constructor(
    readonly timeZone: string,
    hours: SchoolDay,
  ) {
    this.open = clockMinutes(hours.start) ?? (clockMinutes(defaultSchoolDay.start) as number);
    this.close = clockMinutes(hours.end) ?? (clockMinutes(defaultSchoolDay.end) as number);
  }

  day(date: string): ReportDay {
    let day = this.days.get(date);
    if (day === undefined) {
      day = {
        date,
        startMs: zoneInstant(date, 0, this.timeZone),
        endMs: zoneInstant(nextDate(date), 0, this.timeZone),
        hoursStartMs: zoneInstant(date, this.open, this.timeZone),
        hoursEndMs: zoneInstant(date, this.close, this.timeZone),
      };
      this.days.set(date, day);
    }
    return day;
  }

  /**
   * The school day holding instant `ms`. Where the clock goes back over
   * midnight, the wall clock's date can name the day before the one whose
   * bounds hold the instant; the bounds decide.
   */
  dateOf(ms: number): string {
    // Lessons come in order of time, so most fall on the day asked for last.
    const last = this.last;
    if (last !== undefined && ms >= last.startMs && ms < last.endMs) return last.date;
    const date = localStamp(ms, this.timeZone).slice(0, 10);
    const day = this.day(date);
    const found = ms < day.startMs ? previousDate(date) : ms >= day.endMs ? nextDate(date) : date;
    this.last = this.day(found);
    return found;
  }

  /**
   * `[from, to)` cut at the school's midnights: a piece for the day it began
   * on (even when empty), and one for each later day it ran into.
   */
  pieces(from: number, to: number): DayPiece[] {
    const finish = Math.max(from, to);
    const pieces: DayPiece[] = [];
    for (let date = this.dateOf(from); ; date = nextDate(date)) {
      const day = this.day(date);
      const ms = overlap(from, finish, day.startMs, day.endMs);
      if (pieces.length === 0 || ms > 0) {
        pieces.push({
          date,
          started: pieces.length === 0 ? 1 : 0,
          ms,
          schoolMs: overlap(from, finish, day.hoursStartMs, day.hoursEndMs),
        });
      }
      if (finish <= day.endMs) return pieces;
    }
  }
}
