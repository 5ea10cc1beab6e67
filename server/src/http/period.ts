import { badRequest } from './refusal';
import { messages } from './messages';
import type { Fields } from './input';
import { zoneInstant } from './localTime';

// A period of whole days on the school's clock, `from` and `to` included, as
// reports and the export ask for it.

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const dayMs = 86_400_000;

export interface Period {
  from: string;
  to: string;
  /** The instants the period starts and ends at on the school's clock (end excluded). */
  startMs: number;
  endMs: number;
}

function dateOf(fields: Fields, key: string): number {
  const value = fields[key];
  const match = typeof value === 'string' ? datePattern.exec(value) : null;
  if (match === null || typeof value !== 'string')
    throw badRequest(messages.periodDateInvalid(key));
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
export function periodOf(fields: Fields, timeZone: string, maxDays: number): Period {
  const from = dateOf(fields, 'from');
  const to = dateOf(fields, 'to');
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

/** Every date of the period, in order. */
export function periodDates(period: Period): string[] {
  const dates: string[] = [];
  for (let date = period.from; date <= period.to; date = nextDate(date)) dates.push(date);
  return dates;
}

export function nextDate(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + dayMs).toISOString().slice(0, 10);
}
