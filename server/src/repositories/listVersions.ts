import { sql, type UpdateResult } from 'kysely';
import type { Db } from '../db/schema';
import { atomically } from '../db/atomically';

/**
 * The school's counters for the lists the console polls. A list's tag is
 * built on its counter, so a write that changes a list moves it, and only
 * here: no other code writes these columns.
 */
export type ListVersionColumn =
  'boards_version' | 'teachers_version' | 'logs_version' | 'settings_version';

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

/**
 * Runs a write that changes what the school's board list shows (its boards,
 * their lengths or lessons; contact stamps are the one exception, see
 * `recordBoardContact`) and then moves the school's `boards_version`, so a
 * list cached under the old version is never served again by any process
 * (see boardListCache.ts). `changed` tells from the write's answer whether it
 * wrote anything; the version stays when it did not. Every such write goes
 * through here. It opens no transaction of its own: some of these writes (a
 * board's guess counter) stand alone, and the caller that needs one passes it.
 */
export async function changeBoardList<T>(
  db: Db,
  directorId: number,
  write: () => Promise<T>,
  changed: (answer: T) => boolean = () => true,
): Promise<T> {
  const answer = await write();
  await moveListVersion(db, 'boards_version', changed(answer) ? [directorId] : []);
  return answer;
}

/** `changeBoardList` for one UPDATE; answers whether it changed a row. */
export function updateBoardList(
  db: Db,
  directorId: number,
  update: { executeTakeFirst(): Promise<UpdateResult> },
): Promise<boolean> {
  return changeBoardList(
    db,
    directorId,
    async () => (await update.executeTakeFirst()).numUpdatedRows > 0n,
    wrote,
  );
}

const wrote = (changed: boolean) => changed;
