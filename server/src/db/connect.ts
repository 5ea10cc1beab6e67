import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase as KyselySqlite,
} from 'kysely';
import type { Db, Database } from './schema';
import type { DialectName } from './dialect';
import { holdShared } from './holder';
import { makeOwnerOnlyFolder, narrowToOwner, ownerOnlyFile, sqliteFamily } from './ownerOnly';
import { preparedStatementNames } from './reusableQuery';
import { startCheckpointer, walSizeLimitBytes } from './checkpoints';
import { BoundedMap } from '../boundedMap';

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  /** Where the data lives, for the start-up log line (never includes a password). */
  description: string;
  /** Something the operator should change, for a warning at start. */
  warning?: string;
  close(): Promise<void>;
}

export interface DatabaseLocation {
  databaseUrl: string | null;
  databaseFile: string;
  /** SQLite only; NORMAL unless told otherwise. */
  sqliteSynchronous?: 'NORMAL' | 'FULL';
  /** SQLite only: how often the WAL is checkpointed, off the event loop (see checkpoints.ts). */
  sqliteCheckpointEveryMs?: number;
}

const defaultCheckpointEveryMs = 1000;

const INT8_OID = 20;

// Instants and counts are int8 in PostgreSQL; node-postgres hands those back as
// text unless told otherwise. Milliseconds since the epoch fit a double exactly.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * The hottest queries (each heartbeat's and each director request's read)
 * go to the server as named statements: prepared once per connection, then
 * run without being parsed and planned again.
 */
function prepareReusableQueries(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  Object.assign(client, {
    query: (...args: unknown[]) => {
      const [text, values] = args;
      const name = typeof text === 'string' ? preparedStatementNames.get(text) : undefined;
      if (name === undefined || args.length !== 2) return query(...args);
      return query({ name, text, values });
    },
  });
}

function openPostgres(url: string): DatabaseHandle {
  const pool = new pg.Pool({ connectionString: url, max: 10, types: pgTypes });
  // An idle client losing its connection must not take the process down.
  pool.on('error', () => undefined);
  pool.on('connect', prepareReusableQueries);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const parsed = new URL(url);
  return {
    db,
    dialect: 'postgres',
    description: `PostgreSQL ${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`,
    close: () => db.destroy(),
  };
}

/**
 * Kysely prepares every query afresh; preparing costs more than running most
 * of ours. Queries here have fixed shapes, so a small cache of prepared
 * statements keyed by their SQL serves almost every request. Reuse is safe:
 * the driver runs one query at a time on its one connection.
 */
function withStatementCache(sqlite: KyselySqlite, size = 256): KyselySqlite {
  const cache = new BoundedMap<string, ReturnType<KyselySqlite['prepare']>>(size);
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      // Set again on a hit too, so the statements in use stay and the rarest go.
      const statement = cache.get(sql) ?? sqlite.prepare(sql);
      cache.set(sql, statement);
      return statement;
    },
  };
}

function openSqlite(
  file: string,
  synchronous: 'NORMAL' | 'FULL',
  checkpointEveryMs: number,
): DatabaseHandle {
  const folder = path.dirname(file);
  makeOwnerOnlyFolder(folder);
  // Held before the database is opened, so a restore never swaps the file
  // under an open connection.
  const hold = holdShared(file);
  let sqlite: SqliteDatabase.Database;
  try {
    ownerOnlyFile(file);
    for (const companion of sqliteFamily(file).slice(1)) narrowToOwner(companion);
    sqlite = new SqliteDatabase(file);
  } catch (error) {
    hold.release();
    throw error;
  }
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode NORMAL keeps every acknowledged commit across a crash of the
  // process (the write has reached the operating system) and never corrupts;
  // FULL adds an fsync per commit, which also survives power loss but stalls
  // every request behind the disk, as better-sqlite3 works synchronously.
  sqlite.pragma(`synchronous = ${synchronous}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma(`journal_size_limit = ${walSizeLimitBytes}`);
  let checkpointer: ReturnType<typeof startCheckpointer>;
  try {
    checkpointer = startCheckpointer(file, checkpointEveryMs, (pragma) => {
      if (sqlite.open) sqlite.pragma(pragma);
    });
  } catch (error) {
    sqlite.close();
    hold.release();
    throw error;
  }
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  // A folder made by an earlier release, or by hand, keeps its mode: the
  // files in it are the owner's alone anyway, only their names show.
  const folderOpen = (fs.statSync(folder).mode & 0o077) !== 0;
  return {
    db,
    dialect: 'sqlite',
    description: `SQLite ${file}`,
    ...(folderOpen
      ? { warning: `other accounts can list ${folder}; chmod 700 ${folder} to keep it private` }
      : {}),
    close: async () => {
      try {
        // The thread goes first, so the serving connection is the last one
        // open: closing it copies the rest of the WAL back and removes it.
        await checkpointer.close();
        await db.destroy();
      } finally {
        hold.release();
      }
    },
  };
}

/** The SQLite file an operator's command works on, and where that choice came from. */
export function namedDatabaseFile(file: string, env: NodeJS.ProcessEnv): string {
  const given = (env.DATABASE_FILE?.trim() ?? '') !== '';
  return `${file} (${given ? 'DATABASE_FILE' : 'the default; DATABASE_FILE names another'})`;
}

export function openDatabase(location: DatabaseLocation): DatabaseHandle {
  return location.databaseUrl === null
    ? openSqlite(
        location.databaseFile,
        location.sqliteSynchronous ?? 'NORMAL',
        location.sqliteCheckpointEveryMs ?? defaultCheckpointEveryMs,
      )
    : openPostgres(location.databaseUrl);
}
