import { isUniqueViolation } from '../db/errors';
import { findAccountByPhone } from '../repositories/accounts';
import { deleteAccountSession } from '../repositories/directorTokens';
import { insertDeputy, removeDeputy, renameDeputy } from '../repositories/deputies';
import { newReadableCode } from '../security/readableCodes';
import { sessionId } from '../security/tokens';
import type { Doer } from './doer';
import { Refused } from './refused';

/**
 * Adds a deputy to the school with a first password made here, answered
 * once and kept only as its hash; the deputy changes it after signing in.
 * Refused when any account has the phone already.
 */
export async function addDeputy(
  doer: Doer,
  deputy: { name: string; phone: string },
  hashPassword: (secret: string) => Promise<string>,
): Promise<{ id: number; password: string }> {
  if ((await findAccountByPhone(doer.db, deputy.phone)) !== undefined) {
    throw new Refused('phoneTaken');
  }
  const password = newReadableCode();
  const passwordHash = await hashPassword(password);
  try {
    const id = await insertDeputy(doer.db, doer.directorId, { ...deputy, passwordHash }, doer.now);
    return { id, password };
  } catch (error) {
    // Two additions of one phone at the same moment: the index decides.
    if (isUniqueViolation(error)) throw new Refused('phoneTaken');
    throw error;
  }
}

/** Renames one of the school's deputies; answers false when there is no such deputy. */
export function renameSchoolDeputy(doer: Doer, id: number, name: string): Promise<boolean> {
  return renameDeputy(doer.db, doer.directorId, id, name, doer.now);
}

/** Removes one of the school's deputies with their sessions; answers false when there is no such deputy. */
export function removeSchoolDeputy(doer: Doer, id: number): Promise<boolean> {
  return removeDeputy(doer.db, doer.directorId, id);
}

/**
 * Ends one session of one of the school's deputies, named by its public id;
 * false when the school has no such deputy or the deputy no such session.
 */
export function endDeputySession(doer: Doer, deputyId: number, id: string): Promise<boolean> {
  return deleteAccountSession(
    doer.db,
    { directorId: doer.directorId, deputyId },
    (hash) => sessionId(hash) === id,
  );
}
