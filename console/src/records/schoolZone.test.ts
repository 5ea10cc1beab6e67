// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refreshTimeText } from '../screens/dashboard/logic/connectionText';
import { shownZone, wallClockAt } from './schoolZone';

// The phone is in New York; the school, where the server names its zone, elsewhere.
const deviceZone = process.env['TZ'];
beforeAll(() => {
  process.env['TZ'] = 'America/New_York';
});
afterAll(() => {
  process.env['TZ'] = deviceZone;
});

describe("the school's clock", () => {
  const at = Date.UTC(2026, 2, 29, 0, 30); // 00:30 UTC, the night Europe moves its clocks

  it.each<[string | null, string | null, { date: string; time: string }]>([
    ['Asia/Tashkent', 'Asia/Tashkent', { date: '2026-03-29', time: '05:30' }],
    ['Europe/Berlin', 'Europe/Berlin', { date: '2026-03-29', time: '01:30' }],
    // A zone this device cannot count in reads as the default school zone.
    ['Mars/Olympus', 'Asia/Tashkent', { date: '2026-03-29', time: '05:30' }],
    // No zone from the server: the device's own clock, as it always was.
    [null, null, { date: '2026-03-28', time: '20:30' }],
  ])('the settings name %j: read in %j', (named, zone, wall) => {
    expect(shownZone(named)).toBe(zone);
    expect(wallClockAt(at, shownZone(named))).toEqual(wall);
  });

  it('reads the day of the last refresh on the same clock as its time', () => {
    const now = Date.UTC(2026, 2, 29, 1, 0);
    const refreshed = Date.UTC(2026, 2, 28, 18, 50);
    // The same day in New York, the day before in Tashkent and Berlin.
    expect(refreshTimeText(refreshed, now, null)).toBe('14:50');
    expect(refreshTimeText(refreshed, now, 'Asia/Tashkent')).toBe('28.03 23:50');
    expect(refreshTimeText(refreshed, now, 'Europe/Berlin')).toBe('28.03 19:50');
    expect(refreshTimeText(now - 60_000, now, 'Asia/Tashkent')).toBe('05:59');
  });
});
