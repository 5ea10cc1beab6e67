import { sql } from 'kysely';
import type { Db } from '../db/schema';
import { atomically } from '../db/atomically';

/** The school's counters for the lists the console polls, besides `boards_version`. */
export type ListVersionColumn = 'teachers_version' | 'logs_version' | 'settings_version';

/**
 * Moves one counter of each school named, inside the transaction of the
 * write, so once the write is committed no reader sees its rows under the
 * old counter.
 */
async function moveListVersion(
  db: Db,
  column: ListVersionColumn,
  directorIds: readonly number[],
): Promise<void> {
  // In one order everywhere, so two writers never wait on each other's rows.
  const ids = [...new Set(directorIds)].sort((a, b) => a - b);
  if (ids.length === 0) return;
  await db
    .updateTable('directors')
    .set({ [column]: sql<number>`${sql.ref(column)} + 1` })
    .where('id', 'in', ids)
    .execute();
}

/**
 * The one way a write reaches the teachers, the history or the settings:
 * each has its own mover built on this (`changeTeacherList` in teachers.ts,
 * `changeHistory` in lessons.ts, `changeSettings` in directors.ts), and no
 * write to them goes around it, or a console would keep an old list for good.
 * Runs `write` and moves `column` for the schools its answer names (none: it
 * changed nothing), in one transaction (the caller's, when it is in one).
 */
export function changeVersionedList<T>(
  db: Db,
  column: ListVersionColumn,
  write: (trx: Db) => Promise<T>,
  schools: (answer: T) => readonly number[],
): Promise<T> {
  return atomically(db, async (trx) => {
    const answer = await write(trx);
    await moveListVersion(trx, column, schools(answer));
    return answer;
  });
}
