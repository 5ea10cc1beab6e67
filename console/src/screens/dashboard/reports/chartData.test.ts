/*
 * Checks the pure functions behind the charts with small hand-made lists: which teachers get their
 * own bar, the order of the boards, the day labels and the spacing of thousands. No rendering is
 * involved; each case passes rows in and compares the result. The expected order matters as much
 * as the values, because the charts pick by index.
 */
import { describe, expect, it } from 'vitest';
import type { BoardUse, DayUse, TeacherUse } from '../../../records/usageReport';
import { boardsByUse, dayTicks, formatCount, teacherBars } from './chartData';

const teacher = (i: number, minutes: number): TeacherUse => ({
  name: `T${String(i).padStart(2, '0')}`,
  lessons: i,
  minutes,
  boards: 2,
});

describe('teacher bars', () => {
  it('draws the ten with the most minutes and folds the rest into "boshqalar"', () => {
    // The input runs from least to most minutes, so the expected list also proves the sort. The
    // three folded teachers give 1 + 2 + 3 = 6 lessons and 100 + 200 + 300 = 600 minutes.
    const teachers = Array.from({ length: 13 }, (_, i) => teacher(i + 1, (i + 1) * 100));
    const bars = teacherBars(teachers);
    expect(bars.map((b) => b.name)).toEqual([
      'T13',
      'T12',
      'T11',
      'T10',
      'T09',
      'T08',
      'T07',
      'T06',
      'T05',
      'T04',
      'boshqalar',
    ]);
    // T01..T03: their lessons and minutes add up; their boards may overlap, so none is claimed.
    expect(bars[10]).toEqual({ name: 'boshqalar', lessons: 6, minutes: 600, boards: null });
  });

  it('folds nothing for ten or fewer', () => {
    const bars = teacherBars([teacher(1, 5), teacher(2, 50)]);
    expect(bars.map((b) => b.name)).toEqual(['T02', 'T01']);
  });
});

it('puts the idle boards first, then the least used', () => {
  const board = (room: string, share: number, minutes: number, lessons = 1): BoardUse => ({
    boardId: room,
    room,
    lessons,
    minutes,
    share,
  });
  const sorted = boardsByUse([
    board('A', 0.5, 900),
    board('B', 0, 0, 0),
    board('C', 0.1, 120),
    board('D', 0, 30), // used only outside school hours
  ]);
  // B and D both have share 0, so minutes decide: 0 comes before 30. D is not idle, yet it still
  // stands ahead of C by its share.
  expect(sorted.map((b) => b.room)).toEqual(['B', 'D', 'C', 'A']);
});

it('labels a year by months and a week by day numbers', () => {
  const days = (from: number, count: number): DayUse[] =>
    Array.from({ length: count }, (_, i) => ({
      date: new Date(from + i * 86_400_000).toISOString().slice(0, 10),
      lessons: 0,
      minutes: 0,
    }));
  // More than 31 days switches to month names, where the room of 12 plays no part. The range
  // starts on 1 September, so the twelve firsts give twelve labels.
  const year = dayTicks(days(Date.UTC(2025, 8, 1), 365), 12).filter((t) => t !== null);
  expect(year).toEqual([
    'sen',
    'okt',
    'noy',
    'dek',
    'yan',
    'fev',
    'mar',
    'apr',
    'may',
    'iyn',
    'iyl',
    'avg',
  ]);
  expect(dayTicks(days(Date.UTC(2026, 2, 2), 7), 12)).toEqual(['2', '3', '4', '5', '6', '7', '8']);
  // 31 days with room for 8 gives a step of ceil(31 / 8) = 4, hence 1, 5, 9 up to 29. The week
  // above has room to spare, so its step is 1.
  expect(dayTicks(days(Date.UTC(2026, 2, 1), 31), 8).filter((t) => t !== null)).toEqual([
    '1',
    '5',
    '9',
    '13',
    '17',
    '21',
    '25',
    '29',
  ]);
  expect(formatCount(1234567)).toBe('1\u00a0234\u00a0567');
});
