// The one reading of the server's timestamps, shared by the store's online
// count and the board status pieces.
import { onlineWindowSeconds } from '../rules';
import type { JsonValue } from './jsonRecord';
import { textOf } from './jsonRecord';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses an ISO-8601 date and time. A stamp without a zone is read in UTC or
 * in the device's local time, as the caller says. Gives epoch milliseconds,
 * or null when the text is not such a stamp.
 */
export function parseIsoInstant(text: string, zoneless: 'utc' | 'local'): number | null {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s ?? 0),
    ms,
  ] as const;
  if (zone === undefined) {
    const t = zoneless === 'utc' ? Date.UTC(...parts) : new Date(...parts).getTime();
    return Number.isFinite(t) ? t : null;
  }
  const utc = Date.UTC(...parts);
  if (zone === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  const t = utc - sign * offsetMinutes * 60_000;
  return Number.isFinite(t) ? t : null;
}

const DIGIT_0 = 48;

/** The two-digit (or longer) number at `text[from..to)`, or -1 when a character is no digit. */
function digitsAt(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i += 1) {
    const d = text.charCodeAt(i) - DIGIT_0;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The server's own form, "YYYY-MM-DD HH:MM:SS" in UTC, read without the
 * general parser: a poll reads hundreds of these on every refresh. Null when
 * the text has any other form, which then takes the general path.
 */
function plainUtcStamp(text: string): number | null {
  if (text.length !== 19) return null;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== ' ') return null;
  if (text[13] !== ':' || text[16] !== ':') return null;
  const y = digitsAt(text, 0, 4);
  const mo = digitsAt(text, 5, 7);
  const d = digitsAt(text, 8, 10);
  const h = digitsAt(text, 11, 13);
  const mi = digitsAt(text, 14, 16);
  const s = digitsAt(text, 17, 19);
  if (y < 0 || mo < 0 || d < 0 || h < 0 || mi < 0 || s < 0) return null;
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/**
 * Reads a server stamp: first space becomes "T"; a stamp with neither "Z"
 * nor "+" is taken as UTC by appending "Z" (so a "-hh:mm" offset no longer
 * parses, as the server's own readers behave).
 */
export function readServerTimestamp(value: JsonValue | undefined): number | null {
  if (typeof value === 'string') {
    const plain = plainUtcStamp(value);
    if (plain !== null) return plain;
  }
  let text = textOf(value) ?? '';
  if (text === '') return null;
  text = text.replace(' ', 'T');
  if (!text.includes('Z') && !text.includes('+')) text += 'Z';
  return parseIsoInstant(text, 'utc');
}

/** Whole seconds from epoch ms `stamp` to `nowMs`, truncated toward zero; negative for a future stamp. */
export function secondsFrom(stamp: number | null, nowMs: number): number | null {
  return stamp === null ? null : Math.trunc((nowMs - stamp) / 1000);
}

/** A contact of this age is recent when known and under `onlineWindowSeconds` (what online means). */
export function isRecentAge(seconds: number | null): boolean {
  return seconds !== null && seconds < onlineWindowSeconds;
}

/** Whole seconds from the stamp to `nowMs`, truncated toward zero; negative for a future stamp. */
export function secondsSince(value: JsonValue | undefined, nowMs: number): number | null {
  return secondsFrom(readServerTimestamp(value), nowMs);
}

/** A contact is recent when it is known and under `onlineWindowSeconds` old (what online means). */
export function isRecentContact(value: JsonValue | undefined, nowMs: number): boolean {
  return isRecentAge(secondsSince(value, nowMs));
}
