/**
 * Why a command turned its change down. A command throws it inside its
 * transaction, so the change is undone; the HTTP layer answers each reason
 * with its status and text (`http/refusal.ts`), which commands never import.
 */
export type RefusedReason =
  | 'wrongCredentials'
  | 'wrongRecoveryCode'
  | 'phoneTaken'
  | 'pinTaken'
  | 'schoolDayOrder'
  | 'undoExpired'
  | 'undoUnknown';

export class Refused extends Error {
  constructor(readonly reason: RefusedReason) {
    super(reason);
    this.name = 'Refused';
  }
}
