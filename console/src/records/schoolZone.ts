// The school's time zone, read from its settings, the calendar date an
// instant falls on there, and whole-day steps between such dates: reports and
// the activity list count the school's days, not the phone's.
import { defaultSchoolTimeZone } from '../rules';

const formatters = new Map<string, Intl.DateTimeFormat>();

/** A formatter giving the date parts in `zone`, or null when this device does not know the zone. */
function dateFormatter(zone: string): Intl.DateTimeFormat | null {
  const held = formatters.get(zone);
  if (held !== undefined) return held;
  try {
    const made = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatters.set(zone, made);
    return made;
  } catch {
    return null;
  }
}

/** The zone the settings name, when this device can count in it; the default otherwise. */
export function schoolTimeZone(named: string | null): string {
  const zone = named?.trim() ?? '';
  return zone !== '' && dateFormatter(zone) !== null ? zone : defaultSchoolTimeZone;
}

/** The date ("YYYY-MM-DD") that instant `ms` falls on in `zone`. */
export function dateInZone(ms: number, zone: string): string {
  const formatter = dateFormatter(zone) ?? dateFormatter(defaultSchoolTimeZone);
  if (formatter === null) return new Date(ms).toISOString().slice(0, 10);
  const parts = formatter.formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

const dayMs = 86_400_000;
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The date as midnight UTC, or null when the text is no real date. */
export function dayNumber(date: string): number | null {
  if (!datePattern.test(date)) return null;
  const ms = Date.parse(`${date}T00:00:00Z`);
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== date) return null;
  return ms;
}

/** `date` moved by whole days. */
export function addDays(date: string, days: number): string {
  const ms = dayNumber(date);
  return ms === null ? date : new Date(ms + days * dayMs).toISOString().slice(0, 10);
}

/**
 * The zone every time the console shows is read in: the school's where the
 * server names one in its settings (ours does), else null, the device's own
 * clock (a server that keeps no zone is read as it always was).
 */
export function shownZone(named: string | null): string | null {
  return named === null ? null : schoolTimeZone(named);
}

const wallFormatters = new Map<string, Intl.DateTimeFormat | null>();

function wallFormatter(zone: string): Intl.DateTimeFormat | null {
  if (wallFormatters.has(zone)) return wallFormatters.get(zone) ?? null;
  let made: Intl.DateTimeFormat | null;
  try {
    made = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
  } catch {
    made = null;
  }
  wallFormatters.set(zone, made);
  return made;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * What a wall clock in `zone` reads at instant `ms`: the date ("YYYY-MM-DD")
 * and the time ("HH:MM"); on the device's own clock where `zone` is null.
 */
export function wallClockAt(ms: number, zone: string | null): { date: string; time: string } {
  const formatter = zone === null ? null : wallFormatter(zone);
  if (formatter === null) {
    const d = new Date(ms);
    return {
      date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
      time: `${two(d.getHours())}:${two(d.getMinutes())}`,
    };
  }
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of formatter.formatToParts(ms)) part[type] = value;
  return {
    date: `${part.year ?? ''}-${part.month ?? ''}-${part.day ?? ''}`,
    time: `${part.hour ?? ''}:${part.minute ?? ''}`,
  };
}
