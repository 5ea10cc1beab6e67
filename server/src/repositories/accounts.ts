import type { Db, DeputyRow, DirectorRow } from '../db/schema';
import { atomically } from '../db/atomically';
import { deleteAccountTokens, type AccountRef, type CheckedCredential } from './directorTokens';

// An account is what signs in: the school's director, or a deputy of the
// school. Both act on the school; only the director may change what the
// school is (see the route options' `deputies`).

export type Account =
  | { role: 'director'; director: DirectorRow }
  | { role: 'deputy'; director: DirectorRow; deputy: DeputyRow };

export function accountRef(account: Account): AccountRef {
  return {
    directorId: account.director.id,
    deputyId: account.role === 'deputy' ? account.deputy.id : null,
  };
}

/** The account with the version of the password it has now, for the token of a sign-in checked against it. */
export function credentialOf(account: Account): CheckedCredential {
  return {
    ...accountRef(account),
    credentialVersion:
      account.role === 'deputy'
        ? account.deputy.credential_version
        : account.director.credential_version,
  };
}

export function passwordHashOf(account: Account): string {
  return account.role === 'deputy' ? account.deputy.password_hash : account.director.password_hash;
}

export function phoneOf(account: Account): string {
  return account.role === 'deputy' ? account.deputy.phone : account.director.phone;
}

async function withSchool(db: Db, deputy: DeputyRow | undefined): Promise<Account | undefined> {
  if (deputy === undefined) return undefined;
  const director = await db
    .selectFrom('directors')
    .selectAll()
    .where('id', '=', deputy.director_id)
    .executeTakeFirst();
  return director === undefined ? undefined : { role: 'deputy', director, deputy };
}

/** The account that signs in with this phone. */
export async function findAccountByPhone(db: Db, phone: string): Promise<Account | undefined> {
  const director = await db
    .selectFrom('directors')
    .selectAll()
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (director !== undefined) return { role: 'director', director };
  return withSchool(
    db,
    await db.selectFrom('deputies').selectAll().where('phone', '=', phone).executeTakeFirst(),
  );
}

/** The account a token belongs to. */
export async function findAccount(db: Db, ref: AccountRef): Promise<Account | undefined> {
  if (ref.deputyId !== null) {
    return withSchool(
      db,
      await db
        .selectFrom('deputies')
        .selectAll()
        .where('id', '=', ref.deputyId)
        .where('director_id', '=', ref.directorId)
        .executeTakeFirst(),
    );
  }
  const director = await db
    .selectFrom('directors')
    .selectAll()
    .where('id', '=', ref.directorId)
    .executeTakeFirst();
  return director === undefined ? undefined : { role: 'director', director };
}

/**
 * Sets the account's password and ends every other session of it, at once;
 * the session `keepTokenHash` goes on. The hash it replaces is compared too,
 * so of two changes made with the same current password only one lands. The
 * credential version moves with it, so a sign-in that checked the old
 * password and has not yet written its token writes none.
 */
export async function changeAccountPassword(
  db: Db,
  account: Account,
  passwordHash: string,
  keepTokenHash: string,
): Promise<boolean> {
  return atomically(db, async (trx) => {
    const result =
      account.role === 'deputy'
        ? await trx
            .updateTable('deputies')
            .set((eb) => ({
              password_hash: passwordHash,
              credential_version: eb('credential_version', '+', 1),
            }))
            .where('id', '=', account.deputy.id)
            .where('password_hash', '=', account.deputy.password_hash)
            .executeTakeFirst()
        : await trx
            .updateTable('directors')
            .set((eb) => ({
              password_hash: passwordHash,
              credential_version: eb('credential_version', '+', 1),
            }))
            .where('id', '=', account.director.id)
            .where('password_hash', '=', account.director.password_hash)
            .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await deleteAccountTokens(trx, accountRef(account), keepTokenHash);
    return true;
  });
}

/** The stored recovery hashes of a director that a typed code may match now. */
export function liveRecoveryHashes(
  director: DirectorRow,
  now: number,
): { recovery: string | null; reset: string | null } {
  const resetLive =
    director.reset_hash !== null &&
    director.reset_expires_at !== null &&
    director.reset_expires_at > now;
  return { recovery: director.recovery_hash, reset: resetLive ? director.reset_hash : null };
}

/**
 * Uses up the recovery code whose stored hash is `usedHash`: sets the new
 * password and the next code, forgets any operator's code and ends every
 * session of the director, moving its credential version (see
 * `changeAccountPassword`). The used hash must still be stored, so a code
 * sent twice at once works once. False when it no longer is.
 */
export async function recoverDirector(
  db: Db,
  directorId: number,
  usedHash: string,
  change: { passwordHash: string; nextRecoveryHash: string },
  now: number,
): Promise<boolean> {
  return atomically(db, async (trx) => {
    const result = await trx
      .updateTable('directors')
      .set((eb) => ({
        password_hash: change.passwordHash,
        recovery_hash: change.nextRecoveryHash,
        reset_hash: null,
        reset_expires_at: null,
        credential_version: eb('credential_version', '+', 1),
      }))
      .where('id', '=', directorId)
      .where((eb) =>
        eb.or([
          eb('recovery_hash', '=', usedHash),
          eb.and([eb('reset_hash', '=', usedHash), eb('reset_expires_at', '>', now)]),
        ]),
      )
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await deleteAccountTokens(trx, { directorId, deputyId: null }, null);
    return true;
  });
}

/** Stores an operator's one-time code for the director, replacing an earlier one. */
export async function setResetCode(
  db: Db,
  directorId: number,
  resetHash: string,
  expiresAt: number,
): Promise<void> {
  await db
    .updateTable('directors')
    .set({ reset_hash: resetHash, reset_expires_at: expiresAt })
    .where('id', '=', directorId)
    .execute();
}
