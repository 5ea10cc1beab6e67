/*
 * Checks how `SchoolCalendar` splits a stretch of time into days and finds the day an instant
 * belongs to. Each case gives a stretch in UTC and the pieces expected, with the time inside
 * school hours counted separately. The calendars are shared by the cases and remember days already
 * worked out.
 */
import { describe, expect, it } from 'vitest';
import { SchoolCalendar } from './schoolCalendar';

const hour = 3_600_000;
/**
 * Santiago changes its clock at midnight, so the day boundary itself is skipped in September and
 * repeated in April.
 */
const santiago = new SchoolCalendar('America/Santiago', { start: '08:00', end: '18:00' });
/**
 * Closing at 13:00 makes a full school day five hours; a stretch starting at 12:00 catches one of
 * them.
 */
const tashkent = new SchoolCalendar('Asia/Tashkent', { start: '08:00', end: '13:00' });

describe('a stretch of time cut at the school’s midnights', () => {
  it.each([
    {
      what: 'across the midnight Santiago skips: half an hour on each day',
      calendar: santiago,
      from: Date.UTC(2025, 8, 7, 3, 30),
      to: Date.UTC(2025, 8, 7, 4, 30),
      pieces: [
        { date: '2025-09-06', started: 1, ms: hour / 2, schoolMs: 0 },
        { date: '2025-09-07', started: 0, ms: hour / 2, schoolMs: 0 },
      ],
    },
    {
      what: 'the whole of the day Santiago turns back, 25 hours, 10 of them school hours',
      calendar: santiago,
      from: santiago.day('2025-04-05').startMs,
      to: santiago.day('2025-04-05').endMs,
      pieces: [{ date: '2025-04-05', started: 1, ms: 25 * hour, schoolMs: 10 * hour }],
    },
    {
      what: 'three days, the middle one whole, counting only the school hours of each',
      calendar: tashkent,
      // 12:00 on 1 September to 09:00 on 3 September in Tashkent (UTC+5).
      from: Date.UTC(2025, 8, 1, 7),
      to: Date.UTC(2025, 8, 3, 4),
      pieces: [
        { date: '2025-09-01', started: 1, ms: 12 * hour, schoolMs: hour },
        { date: '2025-09-02', started: 0, ms: 24 * hour, schoolMs: 5 * hour },
        { date: '2025-09-03', started: 0, ms: 9 * hour, schoolMs: hour },
      ],
    },
    {
      what: 'an empty stretch still marks the day it began on',
      calendar: tashkent,
      from: Date.UTC(2025, 8, 1, 18, 59),
      to: Date.UTC(2025, 8, 1, 18, 59),
      pieces: [{ date: '2025-09-01', started: 1, ms: 0, schoolMs: 0 }],
    },
    {
      what: 'one ending on midnight falls on no later day',
      calendar: tashkent,
      from: Date.UTC(2025, 8, 1, 18),
      to: Date.UTC(2025, 8, 1, 19),
      pieces: [{ date: '2025-09-01', started: 1, ms: hour, schoolMs: 0 }],
    },
  ])('$what', ({ calendar, from, to, pieces }) => {
    expect(calendar.pieces(from, to)).toEqual(pieces);
  });

  it('names the day by its bounds on either side of a skipped midnight', () => {
    const day = santiago.day('2025-09-07');
    // Midnight does not exist on this date, so the day starts at 04:00 UTC, when the clock jumps
    // to 01:00, and ends at 03:00 UTC the next day: 23 hours.
    expect(day.endMs - day.startMs).toBe(23 * hour);
    expect([santiago.dateOf(day.startMs - 1), santiago.dateOf(day.startMs)]).toEqual([
      '2025-09-06',
      '2025-09-07',
    ]);
  });
});
