// What a new deputy must hold before it is sent: a name and a whole phone
// number, the first problem named at its field.
import { strings } from '../../../../strings';
import { deputyStrings } from '../../../../deputyStrings';
import { isCompletePhone } from '../../../login/phoneFormatter';

export interface DeputyDraft {
  name: string;
  /** The phone field's text (the national part, as grouped on screen). */
  phone: string;
}

export type DeputyField = keyof DeputyDraft;

export interface DeputyProblem {
  field: DeputyField;
  message: string;
}

export function deputyProblem(draft: DeputyDraft): DeputyProblem | null {
  if (draft.name.trim() === '') return { field: 'name', message: deputyStrings.deputyNameMissing };
  if (!isCompletePhone(draft.phone))
    return { field: 'phone', message: strings.recoveryPhoneMissing };
  return null;
}
