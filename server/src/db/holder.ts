import SqliteDatabase from 'better-sqlite3';

/**
 * Every process that opens an SQLite database holds a shared lock on a small
 * file beside it (`<database>.lock`) for as long as it has the database
 * open; a restore takes the same lock exclusively. The operating system
 * drops the lock when a process ends, however it ends, so a crashed server
 * leaves nothing behind that would block a restore. (The database's own
 * locks cannot show this: in WAL mode an idle reader holds none.)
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
