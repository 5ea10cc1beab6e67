import fs from 'node:fs';
import path from 'node:path';

// The database and its backups hold the director's and the teachers' PINs in
// clear: its folder, the file, its write-ahead log and every copy are their
// owner's alone, whatever the umask. SQLite creates the -wal, -shm and
// -journal files with the mode of the database file, so the database file
// is made first, here.

/** Makes `dir` and any missing parent, each created one 0700. */
export function makeOwnerOnlyFolder(dir: string): void {
  const missing: string[] = [];
  for (let at = path.resolve(dir); !fs.existsSync(at); at = path.dirname(at)) missing.unshift(at);
  for (const folder of missing) {
    fs.mkdirSync(folder, { mode: 0o700 });
    fs.chmodSync(folder, 0o700);
  }
}

/** Creates `file` empty (an empty file is an empty SQLite database) or narrows its mode to 0600. */
export function ownerOnlyFile(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  narrowToOwner(file);
}

/** Narrows the mode of a file that exists to 0600; a missing one is left missing. */
export function narrowToOwner(file: string): void {
  try {
    if ((fs.statSync(file).mode & 0o777) !== 0o600) fs.chmodSync(file, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** The database file and the companions SQLite keeps beside it. */
export function sqliteFamily(databaseFile: string): string[] {
  return ['', '-wal', '-shm', '-journal'].map((suffix) => databaseFile + suffix);
}
