import { defaultTimeZone } from '../rules';

// Stamps on a school's own clock, for the history. The history is polled
// every few seconds with hundreds of rows, and asking Intl for each stamp
// costs several microseconds; a zone's offset is the same for a whole hour
// except in an hour that holds a change of offset, so the offset is worked out
// once per zone and hour and each stamp is then plain arithmetic.

const hourMs = 3_600_000;
/** Hours remembered per zone before its memory starts afresh (about two years). */
const maxHoursPerZone = 20_000;

interface Zone {
  format: Intl.DateTimeFormat;
  /** Offset per hour since the epoch; NaN for an hour in which the offset changes. */
  offsets: Map<number, number>;
}

const zones = new Map<string, Zone>();

function zoneOf(name: string): Zone {
  let zone = zones.get(name);
  if (zone === undefined) {
    try {
      zone = { format: wallClock(name), offsets: new Map() };
    } catch {
      // Checked when it was saved; a runtime whose zone data lacks the name
      // shows the school's history on the default clock rather than failing.
      zone = zoneOf(name === defaultTimeZone ? 'UTC' : defaultTimeZone);
    }
    zones.set(name, zone);
  }
  return zone;
}

function wallClock(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** The zone's offset from UTC at the whole second `second` (in ms since the epoch), read from Intl. */
function exactOffset(zone: Zone, second: number): number {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const { type, value } of zone.format.formatToParts(second)) part[type] = Number(value);
  const wall = Date.UTC(
    part.year ?? 1970,
    (part.month ?? 1) - 1,
    part.day ?? 1,
    part.hour ?? 0,
    part.minute ?? 0,
    part.second ?? 0,
  );
  return wall - second;
}

function offsetAt(zone: Zone, ms: number): number {
  const second = Math.floor(ms / 1000) * 1000;
  const hour = Math.floor(ms / hourMs);
  let offset = zone.offsets.get(hour);
  if (offset === undefined) {
    const start = exactOffset(zone, hour * hourMs);
    const end = exactOffset(zone, hour * hourMs + hourMs - 1000);
    offset = start === end ? start : Number.NaN;
    if (zone.offsets.size >= maxHoursPerZone) zone.offsets.clear();
    zone.offsets.set(hour, offset);
  }
  return Number.isNaN(offset) ? exactOffset(zone, second) : offset;
}

/** The instant as the school's clock showed it: "YYYY-MM-DD HH:MM:SS", no zone. */
export function localStamp(ms: number, timeZone: string): string {
  const iso = new Date(ms + offsetAt(zoneOf(timeZone), ms)).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

// Names as IANA writes them ("Asia/Tashkent", "America/Argentina/Buenos_Aires",
// "UTC"); Intl also takes offsets such as "+05:00", which follow no clock change.
const zoneNamePattern = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

/** The zone's name as Intl spells it, or null when it is not a time zone. */
export function canonicalTimeZone(name: string): string | null {
  if (name.length > 64 || !zoneNamePattern.test(name)) return null;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/**
 * The instant the school's clock reads `minuteOfDay` on `date` ("YYYY-MM-DD").
 * Where a change of offset repeats that time, the first of the two; where it
 * skips it, the instant as the offset before the change would place it. The
 * same date and minute always give the same instant, so one day's end is the
 * next day's start.
 */
export function zoneInstant(date: string, minuteOfDay: number, timeZone: string): number {
  const zone = zoneOf(timeZone);
  const wall = Date.parse(`${date}T00:00:00Z`) + minuteOfDay * 60_000;
  // Offsets change at most once within a day either side of any instant.
  const before = wall - offsetAt(zone, wall - 24 * hourMs);
  const after = wall - offsetAt(zone, wall + 24 * hourMs);
  const reads = (t: number) => t + offsetAt(zone, t) === wall;
  const candidates = [before, after].filter(reads);
  return candidates.length === 0 ? before : Math.min(...candidates);
}
