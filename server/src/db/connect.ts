import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Db, Database } from './schema';
import type { DialectName } from './dialect';

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  /** Where the data lives, for the start-up log line (never includes a password). */
  description: string;
  close(): Promise<void>;
}

export interface DatabaseLocation {
  databaseUrl: string | null;
  databaseFile: string;
}

const INT8_OID = 20;

// Instants and counts are int8 in PostgreSQL; node-postgres hands those back as
// text unless told otherwise. Milliseconds since the epoch fit a double exactly.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string): DatabaseHandle {
  const pool = new pg.Pool({ connectionString: url, max: 10, types: pgTypes });
  // An idle client losing its connection must not take the process down.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const parsed = new URL(url);
  return {
    db,
    dialect: 'postgres',
    description: `PostgreSQL ${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`,
    close: () => db.destroy(),
  };
}

function openSqlite(file: string): DatabaseHandle {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL makes every acknowledged commit reach the disk before the answer goes out.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, dialect: 'sqlite', description: `SQLite ${file}`, close: () => db.destroy() };
}

export function openDatabase(location: DatabaseLocation): DatabaseHandle {
  return location.databaseUrl === null
    ? openSqlite(location.databaseFile)
    : openPostgres(location.databaseUrl);
}
