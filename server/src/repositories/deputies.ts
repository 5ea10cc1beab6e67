import type { Db, DeputyRow } from '../db/schema';
import { atomically } from '../db/atomically';

export interface NewDeputy {
  name: string;
  phone: string;
  passwordHash: string;
}

export async function listDeputies(db: Db, directorId: number): Promise<DeputyRow[]> {
  return db
    .selectFrom('deputies')
    .selectAll()
    .where('director_id', '=', directorId)
    .orderBy('id')
    .execute();
}

/**
 * Adds a deputy to the school and claims their phone; a phone any account
 * has already fails with a unique violation and adds nothing.
 */
export async function insertDeputy(
  db: Db,
  directorId: number,
  deputy: NewDeputy,
  now: number,
): Promise<number> {
  return atomically(db, async (trx) => {
    await trx
      .insertInto('account_phones')
      .values({ phone: deputy.phone, director_id: directorId })
      .execute();
    const row = await trx
      .insertInto('deputies')
      .values({
        director_id: directorId,
        name: deputy.name,
        phone: deputy.phone,
        password_hash: deputy.passwordHash,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Renames a deputy of the school; false when the school has no such deputy. */
export async function renameDeputy(
  db: Db,
  directorId: number,
  deputyId: number,
  name: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('deputies')
    .set({ name, updated_at: now })
    .where('id', '=', deputyId)
    .where('director_id', '=', directorId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Removes a deputy of the school with every session they have and frees
 * their phone, all at once; false when the school has no such deputy.
 */
export async function removeDeputy(db: Db, directorId: number, deputyId: number): Promise<boolean> {
  return atomically(db, async (trx) => {
    const removed = await trx
      .deleteFrom('deputies')
      .where('id', '=', deputyId)
      .where('director_id', '=', directorId)
      .returning('phone')
      .executeTakeFirst();
    if (removed === undefined) return false;
    // Their tokens go with the row (a foreign key with cascading delete),
    // also one a sign-in is writing right now: it waits for this or fails.
    await trx.deleteFrom('account_phones').where('phone', '=', removed.phone).execute();
    return true;
  });
}
