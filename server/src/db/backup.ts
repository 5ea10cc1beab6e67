import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { holdExclusive } from './holder';

/** A refusal the command reports in one line (no stack trace). */
export class BackupRefusal extends Error {}

function samePath(a: string, b: string): boolean {
  return path.resolve(a) === path.resolve(b);
}

/**
 * Writes a consistent copy of a live SQLite database to `target` with
 * SQLite's online backup while servers keep reading and writing it. All
 * pages are copied in one step, inside one read snapshot: a write that
 * lands between steps would make SQLite start the copy over, and under
 * steady load a page-by-page copy might never finish. In WAL mode that
 * snapshot does not hold writers up. The copy is written beside `target`
 * and renamed into place, so `target` is never a half-written file.
 */
export async function backupSqlite(
  databaseFile: string,
  target: string,
): Promise<{ pages: number }> {
  if (!fs.existsSync(databaseFile)) throw new BackupRefusal(`no database at ${databaseFile}`);
  if (samePath(databaseFile, target)) {
    throw new BackupRefusal('the backup cannot be written over the database itself');
  }
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  const source = new SqliteDatabase(databaseFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    const result = await source.backup(partial, { progress: () => 0x7fffffff });
    // The copy keeps the source's WAL mode; a backup is better one plain
    // file that opens anywhere without its -wal and -shm companions.
    const copy = new SqliteDatabase(partial, { fileMustExist: true });
    copy.pragma('journal_mode = DELETE');
    copy.close();
    fs.renameSync(partial, target);
    return { pages: result.totalPages };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
}

/** Refuses a file that is not a sound database of this server (`shownAs` names it). */
function checkBackup(file: string, shownAs: string): void {
  let copy: SqliteDatabase.Database;
  try {
    copy = new SqliteDatabase(file, { fileMustExist: true });
  } catch {
    throw new BackupRefusal(`${shownAs} is not an SQLite database`);
  }
  try {
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupRefusal(`${shownAs} is damaged: ${String(check)}`);
    const tables = copy
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    if (!tables.includes('directors') || !tables.includes('kysely_migration')) {
      throw new BackupRefusal(`${shownAs} is not a KeloDirector database`);
    }
  } catch (error) {
    if (error instanceof BackupRefusal) throw error;
    throw new BackupRefusal(`${shownAs} is not a readable SQLite database`);
  } finally {
    copy.close();
  }
}

/**
 * Puts a backup in place of the database. Refused while any process has
 * the database open. The database it replaces is kept beside it, complete
 * with what its write-ahead log held, so a restore of the wrong file loses
 * nothing.
 */
export function restoreSqlite(
  backupFile: string,
  databaseFile: string,
  now: Date = new Date(),
): { keptAs: string | null } {
  if (samePath(backupFile, databaseFile)) {
    throw new BackupRefusal('the backup is the database itself');
  }
  if (!fs.existsSync(backupFile)) throw new BackupRefusal(`no backup at ${backupFile}`);
  fs.mkdirSync(path.dirname(databaseFile), { recursive: true });
  // Checked as the copy that goes in place: the backup file itself is only read.
  const incoming = `${databaseFile}.restoring`;
  fs.copyFileSync(backupFile, incoming);
  for (const suffix of ['-wal', '-shm']) fs.rmSync(incoming + suffix, { force: true });
  let hold;
  try {
    checkBackup(incoming, backupFile);
    hold = holdExclusive(databaseFile);
  } catch (error) {
    fs.rmSync(incoming, { force: true });
    throw error;
  }
  if (hold === null) {
    fs.rmSync(incoming, { force: true });
    throw new BackupRefusal(
      `a server has ${databaseFile} open; stop it (and the demo, if it uses this file) first`,
    );
  }
  try {
    let keptAs: string | null = null;
    if (fs.existsSync(databaseFile)) {
      // Fold the write-ahead log into the file so the kept copy is whole.
      const current = new SqliteDatabase(databaseFile, { fileMustExist: true });
      current.pragma('wal_checkpoint(TRUNCATE)');
      current.close();
      const stamp = now.toISOString().replace(/[:.]/g, '-');
      keptAs = `${databaseFile}.before-restore-${stamp}`;
      fs.renameSync(databaseFile, keptAs);
    }
    for (const suffix of ['-wal', '-shm']) fs.rmSync(databaseFile + suffix, { force: true });
    fs.renameSync(incoming, databaseFile);
    return { keptAs };
  } finally {
    hold.release();
  }
}
