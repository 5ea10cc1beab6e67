// A year of a school's lessons, written straight into the test server's
// SQLite file (the lessons the boards would have recorded, without a year of
// board requests). Every school day has lessons on each board but the idle
// one; a few run on past midnight. The school counts in Tashkent (UTC+5, no
// summer time), so its dates are easy to work out here.
import path from 'node:path';
import { openDatabase } from '../../server/src/db/connect';
import { rebuildSchoolRollup } from '../../server/src/repositories/usageRollup';

const tashkentOffsetMs = 5 * 3_600_000;
const dayMs = 86_400_000;

export interface SeededLesson {
  roomName: string;
  teacherName: string;
  subject: string;
  startedAt: number;
  endedAt: number;
  /** The school's date the lesson started on. */
  date: string;
}

/** The date in Tashkent that an instant falls on. */
export function tashkentDate(ms: number): string {
  return new Date(ms + tashkentOffsetMs).toISOString().slice(0, 10);
}

/** Midnight in Tashkent starting `date`, as an instant. */
function tashkentMidnight(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) - tashkentOffsetMs;
}

/**
 * Writes lessons for the 365 days that end yesterday on the school's clock,
 * on every board listed, school days only (Monday to Saturday). Teachers take
 * turns by their index; names are kept as given, commas and quotes and all.
 */
export async function seedLessonYear(
  dataDir: string,
  directorId: number,
  boards: readonly { boardId: number; roomName: string }[],
  teachers: readonly string[],
  now: number,
): Promise<SeededLesson[]> {
  const handle = openDatabase({
    databaseUrl: null,
    databaseFile: path.join(dataDir, 'kelodirector.sqlite'),
  });
  const lessons: SeededLesson[] = [];
  const rows = [];
  const today = tashkentDate(now);
  let turn = 0;
  for (let back = 365; back >= 1; back -= 1) {
    const date = new Date(Date.parse(`${today}T00:00:00Z`) - back * dayMs)
      .toISOString()
      .slice(0, 10);
    if (new Date(`${date}T00:00:00Z`).getUTCDay() === 0) continue; // Sunday
    const midnight = tashkentMidnight(date);
    for (const [b, board] of boards.entries()) {
      const perDay = 2 + ((b + back) % 3);
      for (let slot = 0; slot < perDay; slot += 1) {
        turn += 1;
        const late = turn % 97 === 0; // now and then a lesson from 23:30 into the next day
        const startedAt = late
          ? midnight + 23.5 * 3_600_000
          : midnight + (8 + slot * 1.5) * 3_600_000;
        const endedAt = startedAt + 45 * 60_000;
        const teacherName = teachers[turn % teachers.length] as string;
        const subject = ['Fizika', 'Matematika', 'Ona tili'][turn % 3] as string;
        lessons.push({ roomName: board.roomName, teacherName, subject, startedAt, endedAt, date });
        rows.push({
          director_id: directorId,
          board_id: board.boardId,
          teacher_id: null,
          teacher_name: teacherName,
          subject,
          room_name: board.roomName,
          started_at: startedAt,
          ends_at: endedAt,
          ended_at: endedAt,
          duration_minutes: 45,
        });
      }
    }
  }
  try {
    for (let i = 0; i < rows.length; i += 500) {
      await handle.db
        .insertInto('lessons')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    // Written past the server's own writers, so the year is summed into the
    // report's rollup here, as a change of the school's clock would.
    await rebuildSchoolRollup(handle.db, directorId);
  } finally {
    await handle.close();
  }
  return lessons;
}
