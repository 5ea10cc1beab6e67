/*
 * Reads the shared two-shift school at chosen dates and minutes and compares where the day stands,
 * when a lesson started then would end, and when each shift finishes. One table drives
 * schoolMoment, lessonEndFor and isLessonTime together, so the three cannot drift apart on the
 * same minute. Separate cases cover lessons without a break, a weekday emptied by overrides, and
 * arguments that must throw.
 */
import { describe, expect, it } from 'vitest';
import { isLessonTime, lessonEndFor, schoolMoment, shiftEnds, type SchoolMoment } from './moment';
import { clockMinute, type Timetable } from './schedule';
import { twoShifts } from './testTimetable';

/**
 * Turns '08:45' into 525. The cast drops the null that clockMinute gives for a malformed clock, so
 * clocks in these tables need the full "HH:MM" form.
 */
const at = (clock: string) => clockMinute(clock) as number;

// 2027-01-11 is a Monday, 01-16 a Saturday, 01-17 a Sunday.
const monday = '2027-01-11';
/**
 * The first shift has four 40-minute lessons this weekday, ending at 10:55, and the second does
 * not run.
 */
const saturday = '2027-01-16';
/**
 * Outside the school's weekdays and in none of its days off, so the reason is 'weekday' and there
 * is no name.
 */
const sunday = '2027-01-17';

describe('the school day at a minute', () => {
  // Each row ends with the expected moment and the bell for a lesson started then, null where none
  // may start. At 08:45 (525) lesson 1 is over and lesson 2 starts at 530, so the moment is a
  // break, but the bell is lesson 2's end, 09:35. On 2027-01-01 the one-day feast names the day
  // over the vacation around it, being shorter.
  it.each<[string, string, string, SchoolMoment, string | null]>([
    [
      'before the first lesson',
      monday,
      '07:30',
      { kind: 'before', shift: 1, startsAt: at('08:00') },
      null,
    ],
    [
      'the first minute of a lesson',
      monday,
      '08:00',
      { kind: 'lesson', shift: 1, lesson: 1, endsAt: at('08:45') },
      '08:45',
    ],
    [
      'the last minute of a lesson',
      monday,
      '08:44',
      { kind: 'lesson', shift: 1, lesson: 1, endsAt: at('08:45') },
      '08:45',
    ],
    [
      'the bell opens a break',
      monday,
      '08:45',
      { kind: 'break', shift: 1, nextLesson: 2, startsAt: at('08:50') },
      '09:35',
    ],
    [
      'the long break',
      monday,
      '10:30',
      { kind: 'break', shift: 1, nextLesson: 4, startsAt: at('10:45') },
      '11:30',
    ],
    [
      'between the shifts',
      monday,
      '13:10',
      { kind: 'before', shift: 2, startsAt: at('13:30') },
      null,
    ],
    [
      'a lesson of the second shift',
      monday,
      '15:54',
      { kind: 'lesson', shift: 2, lesson: 3, endsAt: at('15:55') },
      '15:55',
    ],
    [
      'a break of the second shift',
      monday,
      '16:00',
      { kind: 'break', shift: 2, nextLesson: 4, startsAt: at('16:15') },
      '17:00',
    ],
    [
      'the last lesson ends',
      monday,
      '18:40',
      { kind: 'after', shift: 2, endedAt: at('18:40') },
      null,
    ],
    ['late at night', monday, '23:59', { kind: 'after', shift: 2, endedAt: at('18:40') }, null],
    [
      'a short Saturday lesson',
      saturday,
      '10:20',
      { kind: 'lesson', shift: 1, lesson: 4, endsAt: at('10:55') },
      '10:55',
    ],
    [
      'a short Saturday is over',
      saturday,
      '10:55',
      { kind: 'after', shift: 1, endedAt: at('10:55') },
      null,
    ],
    [
      "the second shift's hours on a Saturday",
      saturday,
      '14:00',
      { kind: 'after', shift: 1, endedAt: at('10:55') },
      null,
    ],
    [
      'a Sunday in a six-day week',
      sunday,
      '09:00',
      { kind: 'day off', reason: 'weekday', name: null },
      null,
    ],
    [
      'the first day of the vacation',
      '2026-12-28',
      '09:00',
      { kind: 'day off', reason: 'break', name: "Qishki ta'til" },
      null,
    ],
    [
      'the last day of the vacation',
      '2027-01-09',
      '08:00',
      { kind: 'day off', reason: 'break', name: "Qishki ta'til" },
      null,
    ],
    [
      'a feast inside the vacation',
      '2027-01-01',
      '09:00',
      { kind: 'day off', reason: 'holiday', name: 'Yangi yil' },
      null,
    ],
    [
      'a feast on a Monday',
      '2027-03-08',
      '09:00',
      { kind: 'day off', reason: 'holiday', name: 'Xotin-qizlar kuni' },
      null,
    ],
  ])('%s (%s %s)', (_, date, clock, moment, lessonEnd) => {
    expect(schoolMoment(twoShifts, date, at(clock))).toEqual(moment);
    expect(lessonEndFor(twoShifts, date, at(clock))).toBe(
      lessonEnd === null ? null : at(lessonEnd),
    );
    // isLessonTime is true exactly when lessonEndFor finds a bell, so the same column gives both
    // answers.
    expect(isLessonTime(twoShifts, date, at(clock))).toBe(lessonEnd !== null);
  });

  // Minute 585 is both the end of lesson 1 and the start of lesson 2. The end is exclusive and the
  // start inclusive, so the loop passes lesson 1 and stops in lesson 2 without reporting a break.
  it('takes the next lesson at a bell with no break before it', () => {
    const backToBack: Timetable = {
      shifts: [
        {
          lessons: [
            { start: '09:00', end: '09:45' },
            { start: '09:45', end: '10:30' },
          ],
        },
      ],
      weekdays: [1],
      daysOff: [],
    };
    expect(schoolMoment(backToBack, monday, at('09:45'))).toEqual({
      kind: 'lesson',
      shift: 1,
      lesson: 2,
      endsAt: at('10:30'),
    });
  });

  it('reads a school weekday whose every shift is off as a day off', () => {
    // An empty override is still a value, so `??` keeps it and does not fall back to the usual
    // lessons. Saturday stays in the weekdays but yields no periods.
    const noSaturdayLessons: Timetable = {
      ...twoShifts,
      shifts: twoShifts.shifts.map((shift) => ({ ...shift, overrides: { 6: [] } })),
    };
    expect(schoolMoment(noSaturdayLessons, saturday, at('09:00'))).toEqual({
      kind: 'day off',
      reason: 'weekday',
      name: null,
    });
    expect(shiftEnds(noSaturdayLessons, saturday)).toEqual([]);
  });

  // The impossible date throws while the days off are searched, the other three in the minute
  // check: 1440 is one past the last minute, -1 is below the first, and 600.5 is not whole.
  it.each<[string, number]>([
    ['2027-01-32', at('09:00')],
    [monday, 1440],
    [monday, -1],
    [monday, 600.5],
  ])('refuses %s at minute %d', (date, minute) => {
    expect(() => schoolMoment(twoShifts, date, minute)).toThrow(RangeError);
  });
});

describe('when running lessons finish', () => {
  // A later lesson overwrites its shift's earlier end, so one bell per shift remains: 790 and 1120
  // on a Monday. A shift that does not run adds no entry, and a closed day gives an empty list.
  it.each<[string, string, string[]]>([
    ['a weekday of two shifts', monday, ['13:10', '18:40']],
    ['a short Saturday', saturday, ['10:55']],
    ['a Sunday', sunday, []],
    ['a vacation day', '2027-01-05', []],
  ])('%s', (_, date, ends) => {
    expect(shiftEnds(twoShifts, date)).toEqual(ends.map(at));
  });
});
