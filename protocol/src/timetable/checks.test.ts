/*
 * Feeds whole timetables to checkTimetable and expects either null or the exact message of the
 * first fault. The builders start from the shared two-shift school and replace its shifts or
 * append one day off, so a case spells out only what it changes. Because checking stops at the
 * first fault, a refused case must get through each check that runs before the one it is about.
 */
import { describe, expect, it } from 'vitest';
import { checkTimetable, timetableMessages as says } from './checks';
import type { DayOff, Lesson, Shift, Timetable } from './schedule';
import { twoShifts } from './testTimetable';

const lesson = (start: string, end: string): Lesson => ({ start, end });
/**
 * The list type does not say how many shifts it holds, so the cast states that both exist. The
 * first carries a Saturday of its own that ends at 10:55, the second an empty Saturday.
 */
const [first, second] = twoShifts.shifts as [Shift, Shift];
/**
 * Weekdays 1 to 6 and the days off stay as they are, so an override for 6 is allowed here and one
 * for 7 is not.
 */
const withShifts = (...shifts: Shift[]): Timetable => ({ ...twoShifts, shifts });
/**
 * The given fields are spread last and replace the defaults. Without a `to`, the entry is a single
 * day.
 */
const withDayOff = (day: Partial<DayOff>): Timetable => ({
  ...twoShifts,
  daysOff: [
    ...twoShifts.daysOff,
    { kind: 'holiday', name: 'Bayram', from: '2027-05-09', ...day } as DayOff,
  ],
});

describe('checkTimetable', () => {
  // These sit on the edges of the rules. A second shift at 13:10 (minute 790) passes because the
  // first ends at 790 and only an earlier start overlaps; 23:59 is the latest end a clock can
  // name.
  it.each<[string, Timetable]>([
    ['two shifts, a short Saturday and days off', twoShifts],
    [
      "the second shift starting at the first one's last bell",
      withShifts(first, { lessons: [lesson('13:10', '13:55')] }),
    ],
    ['one shift', withShifts(first)],
    [
      'a shift with a lesson from 23:14 to 23:59',
      withShifts({ lessons: [lesson('23:14', '23:59')] }),
    ],
  ])('accepts %s', (_, t) => {
    expect(checkTimetable(t)).toBeNull();
  });

  // Order decides some messages: the empty and repeated weekday lists also leave the Saturday
  // override without a school day, yet the weekday message wins because weekdays are checked
  // first. Casts such as `0 as 1` let values past the type checker that the runtime check must
  // refuse.
  it.each<[string, Timetable, string]>([
    ['no shift', withShifts(), says.shiftCount],
    ['three shifts', withShifts(first, second, second), says.shiftCount],
    ['a shift with no lessons', withShifts({ lessons: [] }), says.emptyShift],
    [
      'a clock without its leading zero',
      withShifts({ lessons: [lesson('8:00', '08:45')] }),
      says.clock,
    ],
    ['24:00', withShifts({ lessons: [lesson('23:15', '24:00')] }), says.clock],
    [
      'a lesson across midnight',
      withShifts({ lessons: [lesson('23:30', '00:15')] }),
      says.pastMidnight,
    ],
    [
      'a lesson that ends as it starts',
      withShifts({ lessons: [lesson('08:00', '08:00')] }),
      says.emptyLesson,
    ],
    [
      'lessons out of order',
      withShifts({ lessons: [lesson('09:00', '09:45'), lesson('08:00', '08:45')] }),
      says.lessonOrder,
    ],
    [
      'a lesson across the next bell',
      withShifts({ lessons: [lesson('08:00', '08:45'), lesson('08:40', '09:25')] }),
      says.lessonOverlap,
    ],
    [
      "overlapping lessons in a weekday's own list",
      withShifts({
        ...first,
        overrides: { 6: [lesson('08:00', '08:45'), lesson('08:30', '09:15')] },
      }),
      says.lessonOverlap,
    ],
    [
      'a weekday of its own on a day the school does not work',
      withShifts({ ...first, overrides: { 7: [lesson('09:00', '09:45')] } }),
      says.overrideDay,
    ],
    [
      'the second shift inside the first',
      withShifts(first, { lessons: [lesson('12:00', '12:45')] }),
      says.shiftOverlap,
    ],
    [
      'shifts that overlap on a Saturday only',
      withShifts(first, { ...second, overrides: { 6: [lesson('10:30', '11:15')] } }),
      says.shiftOverlap,
    ],
    [
      'the second shift before the first',
      withShifts(first, { lessons: [lesson('07:00', '07:45')] }),
      says.shiftOrder,
    ],
    ['no school weekday', { ...twoShifts, weekdays: [] }, says.noWeekdays],
    ['weekday 0', { ...twoShifts, weekdays: [0 as 1] }, says.weekday],
    ['weekday 8', { ...twoShifts, weekdays: [1, 8 as 1] }, says.weekday],
    ['a weekday twice', { ...twoShifts, weekdays: [1, 2, 2] }, says.repeatedWeekday],
    ['a date that is not in the calendar', withDayOff({ from: '2027-02-29' }), says.date],
    ['a range whose end is not a date', withDayOff({ to: '2027-06' }), says.date],
    ['a range that ends before it begins', withDayOff({ to: '2027-05-08' }), says.dayOffRange],
    ['a day off with a blank name', withDayOff({ name: '  ' }), says.dayOffName],
    ['a day off of an unknown kind', withDayOff({ kind: 'vacation' as 'break' }), says.dayOffKind],
  ])('refuses %s', (_, t, message) => {
    expect(checkTimetable(t)).toBe(message);
  });
});
