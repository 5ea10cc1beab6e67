import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { canonicalTimeZone, localStamp } from './localTime';

/** What Intl itself says the wall clock showed, one stamp at a time. */
const formats = new Map<string, Intl.DateTimeFormat>();
function intlStamp(ms: number, timeZone: string): string {
  const format =
    formats.get(timeZone) ??
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  formats.set(timeZone, format);
  const parts = format.formatToParts(ms);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '?';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

// Zones with and without clock changes, with half- and quarter-hour offsets,
// and one whose change is half an hour.
const zones = [
  'Asia/Tashkent',
  'UTC',
  'Europe/Berlin',
  'America/New_York',
  'Asia/Kathmandu',
  'America/St_Johns',
  'Australia/Lord_Howe',
];

describe('stamps on a school clock', () => {
  it('read as Intl reads them, in every zone, across clock changes', () => {
    const instant = fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2040, 0, 1) });
    fc.assert(
      fc.property(fc.constantFrom(...zones), instant, (zone, ms) => {
        expect(localStamp(ms, zone)).toBe(intlStamp(ms, zone));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    // Tashkent is UTC+5 all year.
    ['Asia/Tashkent', Date.UTC(2026, 11, 20, 8, 20, 7, 900), '2026-12-20 13:20:07'],
    ['Asia/Tashkent', Date.UTC(2026, 11, 20, 19, 0, 0), '2026-12-21 00:00:00'],
    // Berlin springs forward at 01:00 UTC and falls back at 01:00 UTC.
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 0, 59, 59), '2026-03-29 01:59:59'],
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 1, 0, 0), '2026-03-29 03:00:00'],
    ['Europe/Berlin', Date.UTC(2026, 9, 25, 0, 59, 59), '2026-10-25 02:59:59'],
    ['Europe/Berlin', Date.UTC(2026, 9, 25, 1, 0, 0), '2026-10-25 02:00:00'],
  ])('%s at %d reads %s', (zone, ms, expected) => {
    // Twice: the second read comes from what the first remembered.
    expect(localStamp(ms, zone)).toBe(expected);
    expect(localStamp(ms, zone)).toBe(expected);
  });

  it('every second of an hour that holds a clock change', () => {
    // Lord Howe Island moves its clock half an hour, at 15:30 UTC.
    const start = Date.UTC(2026, 9, 3, 15, 0, 0);
    for (let ms = start; ms < start + 3_600_000; ms += 1000) {
      expect(localStamp(ms, 'Australia/Lord_Howe')).toBe(intlStamp(ms, 'Australia/Lord_Howe'));
    }
  });
});

describe('time zone names', () => {
  it.each([
    ['Asia/Tashkent', 'Asia/Tashkent'],
    ['asia/samarkand', 'Asia/Samarkand'],
    ['Europe/Berlin', 'Europe/Berlin'],
    ['UTC', 'UTC'],
    ['Mars/Olympus', null],
    ['+05:00', null],
    ['Asia/Tashkent; DROP TABLE', null],
    ['../../etc/passwd', null],
    ['', null],
    [`Asia/${'x'.repeat(80)}`, null],
  ])('%s is %s', (name, expected) => {
    expect(canonicalTimeZone(name)).toBe(expected);
  });
});
