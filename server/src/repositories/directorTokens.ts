import type { Db } from '../db/schema';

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
}

/** The director a token belongs to, when the token was used within `maxIdleMs`. */
export async function findTokenOwner(
  db: Db,
  tokenHash: string,
  now: number,
  maxIdleMs: number,
): Promise<TokenOwner | null> {
  const row = await db
    .selectFrom('director_tokens')
    .select(['director_id', 'last_used_at'])
    .where('token_hash', '=', tokenHash)
    .where('last_used_at', '>', now - maxIdleMs)
    .executeTakeFirst();
  return row === undefined ? null : { directorId: row.director_id, lastUsedAt: row.last_used_at };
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
