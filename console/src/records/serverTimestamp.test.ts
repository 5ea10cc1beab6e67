// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  isRecentContact,
  parseIsoInstant,
  readServerTimestamp,
  secondsSince,
} from './serverTimestamp';
import type { JsonValue } from './jsonRecord';

/**
 * Months count from 0 here, so this is 2024-05-01T10:00:00Z; the expected values are offsets from
 * it, such as 09:58:00 being 120,000 ms earlier.
 */
const NOW = Date.UTC(2024, 4, 1, 10, 0, 0);

describe('server timestamps', () => {
  // Text with neither "Z" nor "+" gains a "Z" before parsing, so the minus offset ends in
  // "-05:00Z" and the number becomes "1714557600Z"; the pattern matches neither.
  it.each<[string, JsonValue | undefined, number | null]>([
    ['space separator, no zone: UTC', '2024-05-01 09:58:00', NOW - 120_000],
    ['T separator with Z', '2024-05-01T09:58:00Z', NOW - 120_000],
    ['plus offset kept', '2024-05-01T14:58:00+05:00', NOW - 120_000],
    ['compact plus offset', '2024-05-01T14:58:00+0500', NOW - 120_000],
    ['fraction of a second', '2024-05-01T09:59:59.5Z', NOW - 500],
    ['no seconds', '2024-05-01T09:58Z', NOW - 120_000],
    ['minus offset gets a Z and fails', '2024-05-01T04:58:00-05:00', null],
    ['empty text', '', null],
    ['missing', undefined, null],
    ['null', null, null],
    ['garbage', 'yesterday', null],
    ['date only', '2024-05-01', null],
    ['a number', 1714557600, null],
  ])('%s', (_name, value, expected) => {
    expect(readServerTimestamp(value)).toBe(expected);
  });

  // Ages are truncated before the strict comparison with 120: 119.9 gives 119 and is online, while
  // 120.5 gives 120 and is not.
  it.each<[string, number, number | null, boolean]>([
    ['119.9 s ago is online', NOW - 119_900, 119, true],
    ['120.5 s ago is offline', NOW - 120_500, 120, false],
    ['exactly 120 s is offline', NOW - 120_000, 120, false],
    ['30 s in the future is online', NOW + 30_000, -30, true],
  ])('%s', (_name, stampMs, age, online) => {
    const stamp = new Date(stampMs).toISOString();
    expect(secondsSince(stamp, NOW)).toBe(age);
    expect(isRecentContact(stamp, NOW)).toBe(online);
  });

  it('reads a zoneless stamp in local time when asked', () => {
    // The expected value comes from the local `Date` constructor, so the test holds in whatever
    // zone the machine runs.
    const local = parseIsoInstant('2024-05-01T10:00:00', 'local');
    expect(local).toBe(new Date(2024, 4, 1, 10, 0, 0).getTime());
  });

  it("reads the server's plain form exactly as the general reading does", () => {
    // Any digits, in range or not (months and hours past their end roll over alike).
    const digit = fc.constantFrom(...'0123456789');
    const digits = (n: number) =>
      fc.array(digit, { minLength: n, maxLength: n }).map((d) => d.join(''));
    const stamp = fc
      .tuple(digits(4), digits(2), digits(2), digits(2), digits(2), digits(2))
      .map(([y, mo, d, h, mi, s]) => `${y}-${mo}-${d} ${h}:${mi}:${s}`);
    fc.assert(
      fc.property(stamp, (text) => {
        // This is the text the general path would build itself. Both paths end in `Date.UTC`, so
        // month 13 of 2024 becomes January 2025 in each.
        const general = parseIsoInstant(`${text.replace(' ', 'T')}Z`, 'utc');
        expect(readServerTimestamp(text)).toBe(general);
      }),
    );
    // Nineteen characters with a bad digit, then twenty with a trailing space: both leave the fast
    // path and must fail the general pattern too.
    expect(readServerTimestamp('2024-05-01 09:58:0x')).toBeNull();
    expect(readServerTimestamp('2024-05-01 09:58:00 ')).toBeNull();
  });

  it('never throws for any value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.string()), (value) => {
        // The age must be null or an integer, so a NaN leaking out of the parser would fail here.
        const age = secondsSince(value as JsonValue, NOW);
        expect(age === null || Number.isInteger(age)).toBe(true);
        expect(typeof isRecentContact(value as JsonValue, NOW)).toBe('boolean');
      }),
    );
  });
});
