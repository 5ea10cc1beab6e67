import { describe, expect, it } from 'vitest';
import { activityTimeText } from './activityTime';

const zone = 'Asia/Tashkent'; // UTC+5 all year
// Instants, as the phone's clock gives them, named by the school's wall clock.
const justAfterMidnight = Date.UTC(2026, 4, 9, 19, 30); // 10 May, 00:30 at school
const lateEvening = Date.UTC(2026, 4, 10, 18, 50); // 10 May, 23:50 at school
const newYear = Date.UTC(2026, 0, 1, 4, 0); // 1 January, 09:00
const firstOfMarch = Date.UTC(2026, 2, 1, 4, 0); // 1 March, 09:00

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
  ])('%j at the instant given reads %j', (at, now, expected) => {
    expect(activityTimeText(at, now, zone)).toBe(expected);
  });

  it("counts the school's days, whatever zone the phone is in", () => {
    // 00:30 at school is still 9 May in UTC and on a phone in New York.
    expect(activityTimeText('2026-05-10 00:29:00', justAfterMidnight, zone)).toBe('bugun 00:29');
    expect(activityTimeText('2026-05-09 23:10:00', justAfterMidnight, zone)).toBe('kecha 23:10');
    expect(activityTimeText('2026-05-09 23:10:00', justAfterMidnight, 'America/New_York')).toBe(
      'bugun 23:10',
    );
  });
});
