// What the charts draw, worked out from the report once per answer: the
// teachers' top ten and the rest folded into one bar, the boards least used
// first, the day axis's labels, and the texts a tapped bar shows.
import type { BoardUse, DayUse, TeacherUse } from '../../../records/usageReport';
import { reportStrings } from '../../../strings';

/** Teachers drawn one by one; the rest share the last bar. */
export const shownTeachers = 10;

export interface TeacherBar {
  name: string;
  lessons: number;
  minutes: number;
  /** Null for the folded bar, whose teachers may share boards. */
  boards: number | null;
}

/** The ten teachers with the most minutes, then "boshqalar" for all the others. */
export function teacherBars(teachers: readonly TeacherUse[]): TeacherBar[] {
  const sorted = [...teachers].sort(
    (a, b) => b.minutes - a.minutes || a.name.localeCompare(b.name),
  );
  const top: TeacherBar[] = sorted.slice(0, shownTeachers);
  const rest = sorted.slice(shownTeachers);
  if (rest.length > 0) {
    top.push({
      name: reportStrings.chartOthers,
      lessons: rest.reduce((sum, t) => sum + t.lessons, 0),
      minutes: rest.reduce((sum, t) => sum + t.minutes, 0),
      boards: null,
    });
  }
  return top;
}

/** The boards least used first, so the idle ones stand together at the start. */
export function boardsByUse(boards: readonly BoardUse[]): BoardUse[] {
  return [...boards].sort(
    (a, b) => a.share - b.share || a.minutes - b.minutes || a.room.localeCompare(b.room),
  );
}

export const isIdle = (board: BoardUse) => board.lessons === 0 && board.minutes === 0;

const monthNames = [
  'yan',
  'fev',
  'mar',
  'apr',
  'may',
  'iyn',
  'iyl',
  'avg',
  'sen',
  'okt',
  'noy',
  'dek',
];

/**
 * The label under each day, or null for none: every few day numbers in a
 * short period, the first of each month in a long one.
 */
export function dayTicks(days: readonly DayUse[], room: number): (string | null)[] {
  if (days.length <= 31) {
    const every = Math.max(1, Math.ceil(days.length / Math.max(1, room)));
    return days.map((day, i) => (i % every === 0 ? String(Number(day.date.slice(8, 10))) : null));
  }
  return days.map((day, i) => {
    if (day.date.slice(8, 10) !== '01' && i !== 0) return null;
    return monthNames[Number(day.date.slice(5, 7)) - 1] ?? null;
  });
}

/** Whole numbers with a space between thousands, the way Uzbek writes them. */
export function formatCount(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
}

export function formatShare(share: number): string {
  return `${Math.round(share * 1000) / 10}%`.replace('.', ',');
}

export const lessonsText = (n: number) => `${formatCount(n)}${reportStrings.lessonsUnit}`;
export const minutesText = (n: number) => `${formatCount(n)}${reportStrings.minutesUnit}`;

export const dayReadout = (day: DayUse) =>
  `${day.date}: ${lessonsText(day.lessons)}, ${minutesText(day.minutes)}`;

export const teacherReadout = (bar: TeacherBar) =>
  [
    `${bar.name}: ${lessonsText(bar.lessons)}`,
    minutesText(bar.minutes),
    ...(bar.boards === null ? [] : [`${formatCount(bar.boards)}${reportStrings.boardsUnit}`]),
  ].join(', ');

export const boardReadout = (board: BoardUse) =>
  `${board.room}: ${formatShare(board.share)}, ${lessonsText(board.lessons)}, ${minutesText(board.minutes)}`;
