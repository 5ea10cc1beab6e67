/*
 * Tests how a preset becomes a list of lessons and how a date becomes a weekday. checkPreset and
 * fillShift rest on the same calculation, so each refused preset is put to both: one must name the
 * fault, the other must throw.
 */
import { describe, expect, it } from 'vitest';
import { checkPreset, timetableMessages } from './checks';
import { dayNumber, fillShift, isoWeekday, type ShiftPreset } from './schedule';

const standard: ShiftPreset = {
  start: '08:00',
  lessonCount: 6,
  lessonMinutes: 45,
  breakMinutes: 5,
  longBreak: { after: 3, minutes: 20 },
};

describe('fillShift', () => {
  // In the first row lesson 3 ends at 625 and the long break replaces the usual one, so lesson 4
  // starts at 645, 10:45. In the last row 1394 + 45 = 1439, the latest end allowed.
  it.each<[string, ShiftPreset, [string, string][]]>([
    [
      'six 45-minute lessons, a long break after the third',
      standard,
      [
        ['08:00', '08:45'],
        ['08:50', '09:35'],
        ['09:40', '10:25'],
        ['10:45', '11:30'],
        ['11:35', '12:20'],
        ['12:25', '13:10'],
      ],
    ],
    [
      'lessons back to back, across the hour',
      { start: '13:30', lessonCount: 3, lessonMinutes: 40, breakMinutes: 0 },
      [
        ['13:30', '14:10'],
        ['14:10', '14:50'],
        ['14:50', '15:30'],
      ],
    ],
    [
      'the last lesson ends at 23:59',
      { start: '23:14', lessonCount: 1, lessonMinutes: 45, breakMinutes: 10 },
      [['23:14', '23:59']],
    ],
  ])('%s', (_, preset, bells) => {
    expect(fillShift(preset)).toEqual(bells.map(([start, end]) => ({ start, end })));
  });

  // Each change is laid over `standard`. The 24:00 row must also clear the long break: with one
  // lesson, a break after lesson 3 would be refused first. Starting at 20:00, the six lessons and
  // their breaks take 310 minutes and end at 1510, past 1439.
  it.each<[string, Partial<ShiftPreset>, string]>([
    ['a start that is not a clock', { start: '8:00' }, timetableMessages.clock],
    ['no lessons', { lessonCount: 0 }, timetableMessages.presetNumbers],
    ['a fraction of a minute', { lessonMinutes: 44.5 }, timetableMessages.presetNumbers],
    ['a negative break', { breakMinutes: -5 }, timetableMessages.presetNumbers],
    [
      'a long break after the last lesson',
      { longBreak: { after: 6, minutes: 20 } },
      timetableMessages.longBreakAfter,
    ],
    [
      'a long break before the first',
      { longBreak: { after: 0, minutes: 20 } },
      timetableMessages.longBreakAfter,
    ],
    ['the last lesson past midnight', { start: '20:00' }, timetableMessages.pastMidnight],
    [
      'the last bell at 24:00',
      { start: '23:15', lessonCount: 1, longBreak: undefined },
      timetableMessages.pastMidnight,
    ],
  ])('refuses %s, and fillShift will not take it', (_, change, message) => {
    const preset = { ...standard, ...change };
    expect(checkPreset(preset)).toBe(message);
    expect(() => fillShift(preset)).toThrow(RangeError);
  });

  it('accepts what it fills', () => {
    expect(checkPreset(standard)).toBeNull();
  });
});

describe('local dates', () => {
  // Dates before 1970 have negative day numbers: 1969-12-31 is -1, and (-1 + 3) % 7 + 1 gives 3, a
  // Wednesday.
  it.each([
    ['2027-01-04', 1],
    ['2027-01-09', 6],
    ['2027-01-10', 7],
    ['2024-02-29', 4],
    ['1969-12-31', 3],
  ])('%s is ISO weekday %i', (date, weekday) => {
    expect(isoWeekday(date)).toBe(weekday);
  });

  // 2027-02-29 and 2027-13-01 match the pattern but roll over to another date, so the round trip
  // rejects them.
  it.each(['2027-02-29', '2027-13-01', '2027-1-5', '2027-01-05T00:00', ''])(
    '%s is not a date',
    (date) => {
      expect(dayNumber(date)).toBeNull();
      expect(() => isoWeekday(date)).toThrow(RangeError);
    },
  );
});
