// Readers for the usage report's answer: totals, days, teachers and boards.
// The answer is read once into plain values; a missing or malformed field
// reads as zero or empty rather than failing the whole report.
import type { JsonMap, JsonValue } from './jsonRecord';
import { isJsonMap, readInt, readText } from './jsonRecord';

export interface ReportTotals {
  lessons: number;
  minutes: number;
  teachers: number;
  boards: number;
}

export interface DayUse {
  /** "YYYY-MM-DD" on the school's clock. */
  date: string;
  lessons: number;
  minutes: number;
}

export interface TeacherUse {
  name: string;
  lessons: number;
  minutes: number;
  boards: number;
}

export interface BoardUse {
  boardId: string;
  room: string;
  lessons: number;
  minutes: number;
  /** Share of the school's hours the board was in use, 0..1. */
  share: number;
}

export interface UsageReport {
  totals: ReportTotals;
  days: readonly DayUse[];
  teachers: readonly TeacherUse[];
  boards: readonly BoardUse[];
}

function mapsIn(value: JsonValue | undefined): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

const count = (record: JsonMap, key: string) => Math.max(0, readInt(record, key, 0));

function shareOf(value: JsonValue | undefined): number {
  const n = typeof value === 'number' ? value : Number(typeof value === 'string' ? value : NaN);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
}

/** The report in an answer, or null when the answer carries none. */
export function readUsageReport(answer: JsonMap | null): UsageReport | null {
  if (answer === null) return null;
  const totals = answer['totals'];
  if (!isJsonMap(totals)) return null;
  return {
    totals: {
      lessons: count(totals, 'lessons'),
      minutes: count(totals, 'minutes'),
      teachers: count(totals, 'teachers'),
      boards: count(totals, 'boards'),
    },
    days: mapsIn(answer['days']).map((day) => ({
      date: readText(day, 'date'),
      lessons: count(day, 'lessons'),
      minutes: count(day, 'minutes'),
    })),
    teachers: mapsIn(answer['teachers']).map((teacher) => ({
      name: readText(teacher, 'teacher_name'),
      lessons: count(teacher, 'lessons'),
      minutes: count(teacher, 'minutes'),
      boards: count(teacher, 'boards'),
    })),
    boards: mapsIn(answer['boards']).map((board) => ({
      boardId: readText(board, 'board_id'),
      room: readText(board, 'room_name'),
      lessons: count(board, 'lessons'),
      minutes: count(board, 'minutes'),
      share: shareOf(board['share']),
    })),
  };
}
