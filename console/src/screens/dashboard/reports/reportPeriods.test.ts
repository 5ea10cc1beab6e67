/*
 * Runs presetPeriod for the four presets at fixed instants and compares whole periods. The process
 * zone is set to Los Angeles for the length of the run, so a period worked out on the machine's
 * own clock, not in the zone passed in, fails wherever the two dates differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysIn, presetPeriod } from './reportPeriods';

// The phone is in Los Angeles; the school counts in its own zone.
const phoneZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  process.env.TZ = phoneZone;
});

describe('preset periods on the school clock', () => {
  // The week rows trace the step back to Monday: Sunday 8 March is weekday 0, so (0 + 6) % 7 goes
  // back 6 days to 2 March; Thursday 1 January is 4, which goes back 3 days, over the year's end,
  // to 29 December.
  it.each([
    {
      what: "Tashkent's Monday has begun while the phone's Sunday evening goes on",
      now: '2026-03-01T19:30:00Z', // 00:30 Monday 2 March in Tashkent, 11:30 Sunday in Los Angeles
      zone: 'Asia/Tashkent',
      today: { from: '2026-03-02', to: '2026-03-02' },
      week: { from: '2026-03-02', to: '2026-03-02' },
      month: { from: '2026-03-01', to: '2026-03-02' },
      last30: { from: '2026-02-01', to: '2026-03-02' },
    },
    {
      what: 'a Sunday closes the week that began six days before',
      now: '2026-03-08T12:00:00Z',
      zone: 'Asia/Tashkent',
      today: { from: '2026-03-08', to: '2026-03-08' },
      week: { from: '2026-03-02', to: '2026-03-08' },
      month: { from: '2026-03-01', to: '2026-03-08' },
      last30: { from: '2026-02-07', to: '2026-03-08' },
    },
    {
      what: 'New Year in Tashkent, still 31 December in UTC',
      now: '2025-12-31T19:10:00Z',
      zone: 'Asia/Tashkent',
      today: { from: '2026-01-01', to: '2026-01-01' },
      week: { from: '2025-12-29', to: '2026-01-01' },
      month: { from: '2026-01-01', to: '2026-01-01' },
      last30: { from: '2025-12-03', to: '2026-01-01' },
    },
    {
      what: 'a school west of UTC is still on the day before',
      now: '2026-03-02T03:00:00Z',
      zone: 'America/New_York',
      today: { from: '2026-03-01', to: '2026-03-01' },
      week: { from: '2026-02-23', to: '2026-03-01' },
      month: { from: '2026-03-01', to: '2026-03-01' },
      last30: { from: '2026-01-31', to: '2026-03-01' },
    },
  ])('$what', ({ now, zone, ...expected }) => {
    // The trailing Z makes this an absolute instant, whatever zone the process is in.
    const at = Date.parse(now);
    for (const kind of ['today', 'week', 'month', 'last30'] as const) {
      expect(presetPeriod(kind, at, zone), kind).toEqual(expected[kind]);
    }
    // Checks the table itself: 1 February to 2 March 2026 is 28 + 2 days.
    expect(daysIn(expected.last30)).toBe(30);
  });
});
