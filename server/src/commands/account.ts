import { accountRef, changeAccountPassword, type Account } from '../repositories/accounts';
import { deleteAccountSession, deleteAccountTokens } from '../repositories/directorTokens';
import { sessionId } from '../security/tokens';
import type { Doer } from './doer';

// The signed-in account's own password and sessions: the director's, or a
// deputy's own. `keep` is the hash of the token asking, whose session stays.

/**
 * Sets the account's new password and ends its other sessions; answers
 * false when the password changed meanwhile (another request with the same
 * current password got there first).
 */
export function changeOwnPassword(
  doer: Doer,
  account: Account,
  passwordHash: string,
  keep: string,
): Promise<boolean> {
  return changeAccountPassword(doer.db, account, passwordHash, keep);
}

/** Ends every session of the account but the asking one; answers how many ended. */
export function endOtherSessions(doer: Doer, account: Account, keep: string): Promise<number> {
  return deleteAccountTokens(doer.db, accountRef(account), keep);
}

/** Ends the doer's session named by its public id; answers false when they have none such. */
export function endSession(doer: Doer, id: string): Promise<boolean> {
  return deleteAccountSession(
    doer.db,
    { directorId: doer.directorId, deputyId: doer.deputyId },
    (hash) => sessionId(hash) === id,
  );
}
