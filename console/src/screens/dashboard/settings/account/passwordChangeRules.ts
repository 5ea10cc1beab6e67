// What a new password must be before it is sent: checked in this order, the
// first problem named at its field.
import { minPasswordLength } from '../../../../rules';
import { strings } from '../../../../strings';

export interface PasswordChangeDraft {
  current: string;
  next: string;
  repeat: string;
}

export type PasswordField = keyof PasswordChangeDraft;

export interface PasswordProblem {
  field: PasswordField;
  message: string;
}

/** The first problem of the draft, or null when it may be sent. */
export function passwordChangeProblem(draft: PasswordChangeDraft): PasswordProblem | null {
  const current = draft.current.trim();
  const next = draft.next.trim();
  if (current === '') return { field: 'current', message: strings.currentPasswordMissing };
  if (next.length < minPasswordLength) {
    return { field: 'next', message: strings.newPasswordTooShort };
  }
  if (draft.repeat.trim() !== next) return { field: 'repeat', message: strings.newPasswordsDiffer };
  if (next === current) return { field: 'next', message: strings.newPasswordSameAsCurrent };
  return null;
}
