import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './schema';
import type { DialectName } from './dialect';
import { initialSchema } from './migrations/0001_initial';
import { boardsVersion } from './migrations/0002_boards_version';
import { guessLimits } from './migrations/0003_guess_limits';
import { schoolTimeZone } from './migrations/0004_school_time_zone';
import { boardHistoryIndex } from './migrations/0005_board_history_index';
import { activityRecord } from './migrations/0006_activity';
import { accounts } from './migrations/0007_accounts';
import { usageReports } from './migrations/0008_usage_reports';
import { usageRollup } from './migrations/0009_usage_rollup';
import { listVersions } from './migrations/0010_list_versions';
import { activityDeputy } from './migrations/0012_activity_deputy';
import { tokenOwners } from './migrations/0013_token_owners';
import { undoItems } from './migrations/0014_undo';

/** Every migration, in order. Names sort in the order they must run. */
function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_initial': initialSchema(dialect),
    '0002_boards_version': boardsVersion,
    '0003_guess_limits': guessLimits,
    '0004_school_time_zone': schoolTimeZone,
    '0005_board_history_index': boardHistoryIndex,
    '0006_activity': activityRecord(dialect),
    '0007_accounts': accounts(dialect),
    '0008_usage_reports': usageReports,
    '0009_usage_rollup': usageRollup,
    '0010_list_versions': listVersions,
    '0012_activity_deputy': activityDeputy,
    '0013_token_owners': tokenOwners(dialect),
    '0014_undo': undoItems,
  };
}

function migrator(db: Db, dialect: DialectName): Migrator {
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  return new Migrator({ db, provider });
}

async function run(
  action: (m: Migrator) => ReturnType<Migrator['migrateToLatest']>,
  db: Db,
  dialect: DialectName,
): Promise<string[]> {
  const { error, results } = await action(migrator(db, dialect));
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined) {
    const name = failed === undefined ? '' : ` (${failed.migrationName})`;
    throw new Error(`Database migration failed${name}: ${String(error)}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** A database this code must not touch: a newer release has changed it. */
export class NewerDatabase extends Error {}

/** Where the database's schema stands against this code's migrations. */
export interface SchemaState {
  /** This code's migrations the database has not run yet. */
  pending: string[];
  /** Migrations the database has run that this code does not know (a newer release's). */
  unknown: string[];
}

export async function schemaState(db: Db, dialect: DialectName): Promise<SchemaState> {
  const known = migrations(dialect);
  let executed: string[];
  try {
    const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    executed = rows.rows.map((row) => row.name);
  } catch {
    // A database no server has started on yet.
    executed = [];
  }
  return {
    pending: Object.keys(known).filter((name) => !executed.includes(name)),
    unknown: executed.filter((name) => !(name in known)),
  };
}

export function newerDatabaseRefusal(unknown: string[]): NewerDatabase {
  return new NewerDatabase(
    `the database was made by a newer version of KeloDirector (it has ${unknown.join(', ')}): ` +
      'upgrade, or restore a backup made before',
  );
}

/**
 * Brings the schema up to date and answers the migrations it ran. Kysely's
 * migrator takes a lock in the database, so several processes starting
 * together on PostgreSQL migrate once. A database a newer release has
 * migrated is refused untouched: this code cannot know what it changed.
 */
export async function migrateToLatest(db: Db, dialect: DialectName): Promise<string[]> {
  const { unknown } = await schemaState(db, dialect);
  if (unknown.length > 0) throw newerDatabaseRefusal(unknown);
  return run((m) => m.migrateToLatest(), db, dialect);
}

/** Undoes the most recent migration (operators' escape hatch; also exercised by the tests). */
export async function migrateDown(db: Db, dialect: DialectName): Promise<void> {
  await run((m) => m.migrateDown(), db, dialect);
}
