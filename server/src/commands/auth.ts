import type { Db } from '../db/schema';
import { atomically } from '../db/atomically';
import { recordActivity } from '../repositories/activity';
import {
  accountRef,
  credentialOf,
  findAccount,
  recoverDirector,
  type Account,
} from '../repositories/accounts';
import { insertDirector, type NewDirector } from '../repositories/directors';
import {
  deleteDirectorToken,
  type AccountRef,
  type CheckedCredential,
} from '../repositories/directorTokens';
import { Refused } from './refused';

/** How a sign-in is written: the token's writer, the client's address, what asked, the moment. */
export interface SignInWith {
  /** Writes a new token for the credential in `trx`; null when the credential moved since it was checked. */
  issue: (credential: CheckedCredential, trx: Db) => Promise<string | null>;
  address: string;
  mark: { simulator?: true };
  now: number;
}

export interface SignedIn {
  account: Account;
  token: string;
}

/**
 * A new token for the account, written with the entry recording it. A
 * sign-in passes the credential version its password was checked under, and
 * is refused when a change or a recovery has moved it since; a registration
 * or a recovery runs in the transaction (`db`) that set the password, so the
 * account as read there is current.
 */
export function signIn(
  db: Db,
  ref: AccountRef,
  kind: 'signed_in' | 'school_registered',
  how: SignInWith,
  checkedVersion?: number,
): Promise<SignedIn> {
  return atomically(db, async (trx) => {
    const found = await findAccount(trx, ref);
    if (found === undefined) throw new Refused('wrongCredentials');
    const credential = credentialOf(found);
    const issued = await how.issue(
      { ...credential, credentialVersion: checkedVersion ?? credential.credentialVersion },
      trx,
    );
    if (issued === null) throw new Refused('wrongCredentials');
    await recordActivity(trx, {
      directorId: ref.directorId,
      at: how.now,
      kind,
      actor: 'director',
      details: {
        ...(found.role === 'deputy' ? { deputy: found.deputy.name } : {}),
        ...how.mark,
      },
      address: how.address,
      deputyId: ref.deputyId,
    });
    return { account: found, token: issued };
  });
}

/** Records a wrong password for the account, so the school's director sees who tried; what was typed is not kept. */
export function recordRefusedSignIn(
  db: Db,
  account: Account,
  address: string,
  now: number,
): Promise<void> {
  return recordActivity(db, {
    directorId: account.director.id,
    at: now,
    kind: 'sign_in_refused',
    actor: 'director',
    details: account.role === 'deputy' ? { deputy: account.deputy.name } : {},
    address,
    deputyId: accountRef(account).deputyId,
  });
}

/** Registers a school with its director and signs them in, in one transaction. */
export function registerSchool(db: Db, director: NewDirector, how: SignInWith): Promise<SignedIn> {
  return atomically(db, async (trx) => {
    const directorId = await insertDirector(trx, director, how.now);
    return signIn(trx, { directorId, deputyId: null }, 'school_registered', how);
  });
}

/**
 * Sets the director's new password with a recovery code (`usedHash`, the
 * hash it matched) and signs in with it: one change, so a second recovery
 * or a password change cannot slip between them. Refused when the same code
 * was used meanwhile.
 */
export function recoverAndSignIn(
  db: Db,
  directorId: number,
  usedHash: string,
  change: { passwordHash: string; nextRecoveryHash: string },
  how: SignInWith,
): Promise<SignedIn> {
  return atomically(db, async (trx) => {
    const recovered = await recoverDirector(trx, directorId, usedHash, change, how.now);
    // The same code sent twice at once: the other request used it.
    if (!recovered) throw new Refused('wrongRecoveryCode');
    return signIn(trx, { directorId, deputyId: null }, 'signed_in', how);
  });
}

/** Ends the session of the token with this hash. */
export function signOut(db: Db, tokenHash: string): Promise<void> {
  return deleteDirectorToken(db, tokenHash);
}
