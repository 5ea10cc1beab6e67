// npm run backup -- FILE / npm run restore -- FILE: the SQLite database
// (DATABASE_FILE) copied out while servers run, or put back while none does.
import path from 'node:path';
import { loadConfig } from './config';
import { BackupRefusal, backupSqlite, restoreSqlite } from './db/backup';
import { namedDatabaseFile } from './db/connect';

const usage = 'usage: npm run backup -- FILE|FOLDER | npm run restore -- FILE';

function postgresAdvice(command: string): string {
  return command === 'backup'
    ? 'DATABASE_URL names PostgreSQL; back it up with: pg_dump --format=custom --file FILE "$DATABASE_URL"'
    : 'DATABASE_URL names PostgreSQL; restore with: pg_restore --clean --if-exists --no-owner --dbname "$DATABASE_URL" FILE';
}

/**
 * Resolves to the exit status: 0 once the copy is done, 2 when the arguments or a PostgreSQL
 * setting rule the command out. A failed copy rejects instead, and the handler below turns that
 * into 1.
 */
async function main(): Promise<number> {
  const [command, file, ...extra] = process.argv.slice(2);
  // Checked before the configuration loads: `backup a.db b.db` leaves ['b.db'] in `extra` and ends
  // with the usage line, no database touched.
  if ((command !== 'backup' && command !== 'restore') || file === undefined || extra.length > 0) {
    console.error(usage);
    return 2;
  }
  const config = loadConfig();
  if (config.databaseUrl !== null) {
    console.error(postgresAdvice(command));
    return 2;
  }
  console.log(`${command}: database ${namedDatabaseFile(config.databaseFile, process.env)}`);
  const requested = path.resolve(file);
  if (command === 'backup') {
    const started = Date.now();
    const { pages, target } = await backupSqlite(config.databaseFile, requested);
    console.log(
      `backup: ${config.databaseFile} copied to ${target} (${pages} pages, ${Date.now() - started} ms)`,
    );
  } else {
    // The source comes first in both calls, so the arguments swap places here: the named file is
    // read and the configured database is replaced.
    const { keptAs } = restoreSqlite(requested, config.databaseFile);
    console.log(`restore: ${requested} is now ${config.databaseFile}`);
    console.log(`restore: the database it replaced is kept as ${keptAs}`);
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A refusal prints its message alone, after the command's name; any other error is printed
    // whole, which keeps its stack.
    if (error instanceof BackupRefusal) {
      console.error(`${process.argv[2] ?? 'backup'}: ${error.message}`);
      process.exit(1);
    }
    console.error(error);
    process.exit(1);
  },
);
