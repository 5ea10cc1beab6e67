import SqliteDatabase from 'better-sqlite3';
import { ownerOnlyFile } from './ownerOnly';

/**
 * Every process of this server that opens an SQLite database holds a shared
 * lock on a small file beside it (`<database>.lock`) for as long as it has
 * the database open; a restore takes the same lock exclusively, so servers
 * starting meanwhile wait for it. The operating system drops the lock when
 * a process ends, however it ends, so a crashed server leaves nothing behind
 * that would block a restore. A process that does not know this file (an
 * older release, the sqlite3 shell) is seen by `takeOverSqlite` instead.
 */
export function lockFileOf(databaseFile: string): string {
  return `${databaseFile}.lock`;
}

export interface Hold {
  release(): void;
}

function isBusy(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    String((error as { code: unknown }).code).startsWith('SQLITE_BUSY')
  );
}

/** A shared hold: any number of servers may have it; waits out a restore for up to `waitMs`. */
export function holdShared(databaseFile: string, waitMs = 5000): Hold {
  ownerOnlyFile(lockFileOf(databaseFile));
  const lock = new SqliteDatabase(lockFileOf(databaseFile));
  try {
    lock.pragma(`busy_timeout = ${waitMs}`);
    lock.exec('BEGIN');
    lock.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (error) {
    lock.close();
    if (isBusy(error))
      throw new Error(`${databaseFile} is being restored; try again when it is done`);
    throw error;
  }
  return { release: () => lock.close() };
}

/** The sole hold, or null when some process has the database open. */
export function holdExclusive(databaseFile: string): Hold | null {
  ownerOnlyFile(lockFileOf(databaseFile));
  const lock = new SqliteDatabase(lockFileOf(databaseFile));
  try {
    lock.pragma('busy_timeout = 0');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if (isBusy(error)) return null;
    throw error;
  }
  return {
    release: () => {
      lock.exec('ROLLBACK');
      lock.close();
    },
  };
}

/**
 * The database file for this connection alone, or null while any other
 * connection, of whatever program, has it open. In WAL mode an idle
 * connection holds SQLite's shared lock on the file for as long as it is
 * open (a `BEGIN EXCLUSIVE` does not see it: that only excludes writers),
 * and leaving WAL mode needs that lock exclusively. So the switch to a
 * rollback journal succeeds only with nobody else there; on the way SQLite
 * itself folds the write-ahead log into the file (recovering it first when
 * its writer had crashed) and removes it, so no write in it is lost. The
 * connection answered keeps the file locked until it is closed.
 */
export function takeOverSqlite(databaseFile: string): SqliteDatabase.Database | null {
  const db = new SqliteDatabase(databaseFile, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    const mode = db.pragma('journal_mode = DELETE', { simple: true });
    if (mode !== 'delete') {
      db.close();
      return null;
    }
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    return db;
  } catch (error) {
    db.close();
    if (isBusy(error)) return null;
    throw error;
  }
}
