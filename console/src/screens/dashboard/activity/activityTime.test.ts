import { describe, expect, it } from 'vitest';
import { activityTimeText } from './activityTime';

// The device's own clock: 10 May 2026, 00:30 and 23:50 local time.
const justAfterMidnight = new Date(2026, 4, 10, 0, 30).getTime();
const lateEvening = new Date(2026, 4, 10, 23, 50).getTime();
const newYear = new Date(2026, 0, 1, 9, 0).getTime();
const firstOfMarch = new Date(2026, 2, 1, 9, 0).getTime();

describe('the time of an activity entry', () => {
  it.each([
    ['2026-05-10 10:32:07', justAfterMidnight, 'bugun 10:32'],
    ['2026-05-10 00:00:00', lateEvening, 'bugun 00:00'],
    ['2026-05-09 15:04:59', justAfterMidnight, 'kecha 15:04'],
    ['2026-05-09 23:59:59', lateEvening, 'kecha 23:59'],
    ['2026-05-08 23:59:59', justAfterMidnight, '08.05.2026 23:59'],
    ['2026-05-11 08:00:00', lateEvening, '11.05.2026 08:00'],
    ['2025-12-31 18:45:00', newYear, 'kecha 18:45'],
    ['2026-02-28 07:15:00', firstOfMarch, 'kecha 07:15'],
    ['2025-05-10 10:32:00', justAfterMidnight, '10.05.2025 10:32'],
    ['2026-05-10T10:32:00', justAfterMidnight, 'bugun 10:32'],
    ['', justAfterMidnight, ''],
    ['kecha', justAfterMidnight, 'kecha'],
  ])('%j at the device time given reads %j', (at, now, expected) => {
    expect(activityTimeText(at, now)).toBe(expected);
  });
});
