import type { Db } from '../db/schema';
import { reusableQuery } from '../db/reusableQuery';

export async function insertDirectorToken(
  db: Db,
  tokenHash: string,
  directorId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('director_tokens')
    .values({ token_hash: tokenHash, director_id: directorId, created_at: now, last_used_at: now })
    .execute();
}

export interface TokenOwner {
  directorId: number;
  lastUsedAt: number;
  /** Read with the token, so the board list needs no further query when nothing changed. */
  boardsVersion: number;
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
        'director_tokens.last_used_at',
        'directors.boards_version',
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
        lastUsedAt: row.last_used_at,
        boardsVersion: row.boards_version,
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
