import { PostgresAdapter, type ExpressionBuilder } from 'kysely';
import type { Database, Db } from '../db/schema';
import { reusableQuery } from '../db/reusableQuery';

/**
 * Whose sign-in a token is: the school's director, or one of its deputies.
 * Both act on the school `directorId`.
 */
export interface AccountRef {
  directorId: number;
  deputyId: number | null;
}

/** An account as a sign-in checked it: the version of its password the check was made under. */
export interface CheckedCredential extends AccountRef {
  credentialVersion: number;
}

/**
 * Writes a token for the account, only while its password is still the one
 * the sign-in checked (`credentialVersion`); false, and nothing written, once
 * a change or a recovery has moved it, or the deputy is gone. One statement
 * reads and writes: on PostgreSQL it holds the account's row until the
 * transaction ends, so a change of password (which updates that row, then
 * ends the account's sessions) either waits for this token and ends it, or
 * commits first and this finds the new version. On SQLite the statement and
 * the change each hold the database.
 */
export async function insertDirectorToken(
  db: Db,
  tokenHash: string,
  account: CheckedCredential,
  device: string | null,
  now: number,
): Promise<boolean> {
  const onPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const row = {
    token_hash: tokenHash,
    director_id: account.directorId,
    deputy_id: account.deputyId,
    device,
    created_at: now,
    last_used_at: now,
  };
  const columns = Object.keys(row) as (keyof typeof row)[];
  const values = (eb: ExpressionBuilder<Database, never>) =>
    columns.map((column) => eb.val(row[column]).as(column));
  const result = await db
    .insertInto('director_tokens')
    .columns(columns)
    .expression((eb) =>
      account.deputyId === null
        ? eb
            .selectFrom('directors')
            .select(values)
            .where('id', '=', account.directorId)
            .where('credential_version', '=', account.credentialVersion)
            .$if(onPostgres, (q) => q.forShare())
        : eb
            .selectFrom('deputies')
            .select(values)
            .where('id', '=', account.deputyId)
            .where('director_id', '=', account.directorId)
            .where('credential_version', '=', account.credentialVersion)
            .$if(onPostgres, (q) => q.forShare()),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export interface ListVersions {
  teachers: number;
  logs: number;
  settings: number;
}

export interface TokenOwner {
  directorId: number;
  /** The deputy who signed in with the token; null for the director. */
  deputyId: number | null;
  lastUsedAt: number;
  /** Read with the token, so the board list needs no further query when nothing changed. */
  boardsVersion: number;
  /** The counters of the other polled lists, read with the token for their answers' tags. */
  listVersions: ListVersions;
  sessionDurationMinutes: number;
  timeZone: string;
}

// Every director request starts here, so it is compiled once.
const selectTokenOwner = reusableQuery(
  (db: Db, tokenHash: string, usedAfter: number) =>
    db
      .selectFrom('director_tokens')
      .innerJoin('directors', 'directors.id', 'director_tokens.director_id')
      .select([
        'director_tokens.director_id',
        'director_tokens.deputy_id',
        'director_tokens.last_used_at',
        'directors.boards_version',
        'directors.teachers_version',
        'directors.logs_version',
        'directors.settings_version',
        'directors.session_duration_minutes',
        'directors.time_zone',
      ])
      .where('director_tokens.token_hash', '=', tokenHash)
      // token_hash is the key: one row at most.
      .where('director_tokens.last_used_at', '>', usedAfter),
  ['sample-token-hash', -1],
);

/** The director a token belongs to, when the token was used within `maxIdleMs`. */
export async function findTokenOwner(
  db: Db,
  tokenHash: string,
  now: number,
  maxIdleMs: number,
): Promise<TokenOwner | null> {
  const [row] = await selectTokenOwner(db, tokenHash, now - maxIdleMs);
  return row === undefined
    ? null
    : {
        directorId: row.director_id,
        deputyId: row.deputy_id,
        lastUsedAt: row.last_used_at,
        boardsVersion: row.boards_version,
        listVersions: {
          teachers: row.teachers_version,
          logs: row.logs_version,
          settings: row.settings_version,
        },
        sessionDurationMinutes: row.session_duration_minutes,
        timeZone: row.time_zone,
      };
}

export async function touchDirectorToken(db: Db, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable('director_tokens')
    .set({ last_used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('last_used_at', '<', now)
    .execute();
}

export async function deleteDirectorToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('director_tokens').where('token_hash', '=', tokenHash).execute();
}

export async function deleteIdleDirectorTokens(db: Db, idleSince: number): Promise<void> {
  await db.deleteFrom('director_tokens').where('last_used_at', '<=', idleSince).execute();
}

/** The tokens of one account: the director's own (not the deputies'), or one deputy's. */
function ofAccount(eb: ExpressionBuilder<Database, 'director_tokens'>, account: AccountRef) {
  return eb.and([
    eb('director_tokens.director_id', '=', account.directorId),
    account.deputyId === null
      ? eb('director_tokens.deputy_id', 'is', null)
      : eb('director_tokens.deputy_id', '=', account.deputyId),
  ]);
}

export interface AccountSession {
  tokenHash: string;
  device: string | null;
  lastUsedAt: number;
}

/** The account's live sessions, the most recently used first. */
export async function listAccountSessions(
  db: Db,
  account: AccountRef,
  usedAfter: number,
): Promise<AccountSession[]> {
  const rows = await db
    .selectFrom('director_tokens')
    .select(['token_hash', 'device', 'last_used_at'])
    .where((eb) => ofAccount(eb, account))
    .where('last_used_at', '>', usedAfter)
    .orderBy('last_used_at', 'desc')
    .orderBy('created_at', 'desc')
    .execute();
  return rows.map((row) => ({
    tokenHash: row.token_hash,
    device: row.device,
    lastUsedAt: row.last_used_at,
  }));
}

/** Ends every session of the account but `keepTokenHash` (null: all of them); answers how many. */
export async function deleteAccountTokens(
  db: Db,
  account: AccountRef,
  keepTokenHash: string | null,
): Promise<number> {
  let query = db.deleteFrom('director_tokens').where((eb) => ofAccount(eb, account));
  if (keepTokenHash !== null) query = query.where('token_hash', '<>', keepTokenHash);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Ends the one session of the account that `isIt` picks out by its token's
 * hash (the list names sessions by an id derived from it); false when the
 * account has no such session.
 */
export async function deleteAccountSession(
  db: Db,
  account: AccountRef,
  isIt: (tokenHash: string) => boolean,
): Promise<boolean> {
  const rows = await db
    .selectFrom('director_tokens')
    .select('token_hash')
    .where((eb) => ofAccount(eb, account))
    .execute();
  const found = rows.find((row) => isIt(row.token_hash));
  if (found === undefined) return false;
  const result = await db
    .deleteFrom('director_tokens')
    .where('token_hash', '=', found.token_hash)
    .where((eb) => ofAccount(eb, account))
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
