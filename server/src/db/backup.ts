import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { holdExclusive, takeOverSqlite } from './holder';
import { makeOwnerOnlyFolder, narrowToOwner, ownerOnlyFile, sqliteFamily } from './ownerOnly';

/** A refusal the command reports in one line (no stack trace). */
export class BackupRefusal extends Error {}

function samePath(a: string, b: string): boolean {
  return path.resolve(a) === path.resolve(b);
}

function stampOf(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/**
 * Where a backup asked for `target` goes: a folder gets a file named after
 * the database and the moment. A file that is there already is replaced
 * only when it is an SQLite database nobody has open (last night's copy,
 * say), never another file, never a database in use.
 */
function backupTarget(databaseFile: string, target: string, now: Date): string {
  if (fs.existsSync(target) && fs.statSync(target).isDirectory()) {
    const name = path.basename(databaseFile).replace(/\.sqlite$/, '');
    return path.join(target, `${name}-${stampOf(now)}.sqlite`);
  }
  return target;
}

function checkReplaceable(target: string): void {
  if (!fs.existsSync(target)) {
    if (fs.existsSync(`${target}-wal`)) {
      throw new BackupRefusal(
        `${target}-wal is there without its database: a log nobody has folded in; name another file`,
      );
    }
    return;
  }
  let hold: SqliteDatabase.Database | null;
  try {
    hold = takeOverSqlite(target);
  } catch {
    throw new BackupRefusal(`${target} exists and is not an SQLite database; name another file`);
  }
  if (hold === null) throw new BackupRefusal(`a process has ${target} open; name another file`);
  hold.close();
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
  requested: string,
  now: Date = new Date(),
): Promise<{ pages: number; target: string }> {
  if (!fs.existsSync(databaseFile)) throw new BackupRefusal(`no database at ${databaseFile}`);
  const target = backupTarget(databaseFile, requested, now);
  if (samePath(databaseFile, target)) {
    throw new BackupRefusal('the backup cannot be written over the database itself');
  }
  makeOwnerOnlyFolder(path.dirname(target));
  checkReplaceable(target);
  const partial = `${target}.partial`;
  for (const file of sqliteFamily(partial)) fs.rmSync(file, { force: true });
  ownerOnlyFile(partial);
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
    return { pages: result.totalPages, target };
  } catch (error) {
    for (const file of sqliteFamily(partial)) fs.rmSync(file, { force: true });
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
 * the database open: one of our servers (by its lock file) or any other
 * program, an older release among them (by SQLite's own lock). The
 * database it replaces is kept beside it, complete with what its
 * write-ahead log held, so a restore of the wrong file loses nothing; a
 * write-ahead log is only ever folded in by SQLite, never deleted.
 */
export function restoreSqlite(
  backupFile: string,
  databaseFile: string,
  now: Date = new Date(),
): { keptAs: string } {
  if (samePath(backupFile, databaseFile)) {
    throw new BackupRefusal('the backup is the database itself');
  }
  if (!fs.existsSync(backupFile)) throw new BackupRefusal(`no backup at ${backupFile}`);
  if (!fs.existsSync(databaseFile)) {
    throw new BackupRefusal(
      `no database at ${databaseFile} (check DATABASE_FILE); to start a new machine from the backup, copy it there: install -m 600 ${backupFile} ${databaseFile}`,
    );
  }
  // Checked as the copy that goes in place: the backup file itself is only read.
  const incoming = `${databaseFile}.restoring`;
  for (const file of sqliteFamily(incoming)) fs.rmSync(file, { force: true });
  fs.copyFileSync(backupFile, incoming);
  narrowToOwner(incoming);
  const refuse = (message: string): never => {
    for (const file of sqliteFamily(incoming)) fs.rmSync(file, { force: true });
    throw new BackupRefusal(message);
  };
  const inUse = `a server has ${databaseFile} open; stop it (and the demo, if it uses this file) first`;
  let hold;
  try {
    checkBackup(incoming, backupFile);
    hold = holdExclusive(databaseFile);
  } catch (error) {
    for (const file of sqliteFamily(incoming)) fs.rmSync(file, { force: true });
    throw error;
  }
  if (hold === null) return refuse(inUse);
  try {
    // A file SQLite cannot read at all (the damage a restore is for) is
    // open in no SQLite program either; it is set aside like any other.
    let current: SqliteDatabase.Database | null | undefined;
    try {
      current = takeOverSqlite(databaseFile);
    } catch {
      current = undefined;
    }
    if (current === null) {
      return refuse(
        `a program has ${databaseFile} open (a server of this or an older release, the demo, the sqlite3 shell); stop it first`,
      );
    }
    try {
      // SQLite folded the log in and removed it; one still there is not ours to drop.
      if (fs.existsSync(`${databaseFile}-wal`)) {
        return refuse(
          `${databaseFile}-wal is there and SQLite could not fold it in; move both aside by hand`,
        );
      }
      fs.rmSync(`${databaseFile}-shm`, { force: true });
      const keptAs = `${databaseFile}.before-restore-${stampOf(now)}`;
      // Both renames happen while the old file is locked, so nothing can
      // write to it between the check and the swap.
      fs.renameSync(databaseFile, keptAs);
      fs.renameSync(incoming, databaseFile);
      return { keptAs };
    } finally {
      current?.close();
    }
  } finally {
    hold.release();
  }
}
