// What a recovery must hold before it is sent: checked in this order, the
// first problem named at its field.
import { minPasswordLength } from '../../rules';
import { strings } from '../../strings';
import { isCompletePhone } from './phoneFormatter';

export interface RecoveryDraft {
  /** The phone field's text (the national part, as grouped on screen). */
  phone: string;
  code: string;
  next: string;
  repeat: string;
}

export type RecoveryField = keyof RecoveryDraft;

export interface RecoveryProblem {
  field: RecoveryField;
  message: string;
}

export function recoveryProblem(draft: RecoveryDraft): RecoveryProblem | null {
  if (!isCompletePhone(draft.phone))
    return { field: 'phone', message: strings.recoveryPhoneMissing };
  if (draft.code.trim() === '') return { field: 'code', message: strings.recoveryCodeMissing };
  const next = draft.next.trim();
  if (next.length < minPasswordLength)
    return { field: 'next', message: strings.newPasswordTooShort };
  if (draft.repeat.trim() !== next) return { field: 'repeat', message: strings.newPasswordsDiffer };
  return null;
}
