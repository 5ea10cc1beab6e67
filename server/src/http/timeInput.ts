import { badRequest } from './refusal';
import { messages } from './messages';
import { clockMinutes } from '../schoolTime/clockTime';
import { canonicalTimeZone, zoneInstant } from '../schoolTime/localTime';
import { nextDate, type Period } from '../schoolTime/period';

// The school-time fields of a request: times of day, time zones, periods.

/** An optional "HH:MM" field: null when absent or empty, refused when not a time of day. */
export function optionalClockTime(value: string | null | undefined, key: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (clockMinutes(value.trim()) === null) throw badRequest(messages.fieldMustBeClockTime(key));
  return value.trim();
}

/** An optional time zone (its text as the schema read it): null when not given, refused when not a zone. */
export function optionalTimeZone(given: string | null | undefined): string | null {
  if (given === undefined || given === null) return null;
  const zone = canonicalTimeZone(given);
  if (zone === null) throw badRequest(messages.timeZoneInvalid);
  return zone;
}

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const dayMs = 86_400_000;

function dateOf(value: string | null, key: string): number {
  const match = value === null ? null : datePattern.exec(value);
  if (match === null || value === null) throw badRequest(messages.periodDateInvalid(key));
  const ms = Date.parse(`${value}T00:00:00Z`);
  // Date.parse rolls 2025-02-30 over into March; a date that does not read
  // back as itself is not a date.
  if (
    Number.isNaN(ms) ||
    new Date(ms).toISOString().slice(0, 10) !== value ||
    Number(match[1]) < 2000
  ) {
    throw badRequest(messages.periodDateInvalid(key));
  }
  return ms;
}

/** The dates of `?from=&to=`, refused when either is not a date, they are out of order, or span more than `maxDays`. */
export function periodOf(
  dates: { from: string | null; to: string | null },
  timeZone: string,
  maxDays: number,
): Period {
  const from = dateOf(dates.from, 'from');
  const to = dateOf(dates.to, 'to');
  if (from > to) throw badRequest(messages.periodOrder);
  const count = (to - from) / dayMs + 1;
  if (count > maxDays) throw badRequest(messages.periodTooLong(maxDays));
  const first = new Date(from).toISOString().slice(0, 10);
  const last = new Date(to).toISOString().slice(0, 10);
  return {
    from: first,
    to: last,
    startMs: zoneInstant(first, 0, timeZone),
    endMs: zoneInstant(nextDate(last), 0, timeZone),
  };
}
