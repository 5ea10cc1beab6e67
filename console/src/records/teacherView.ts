// The readers of a teacher record, for every screen that shows or edits one.
import type { TeacherRecord } from './jsonRecord';
import { parseWholeNumber, readOptionalText, readText } from './jsonRecord';

export function teacherName(teacher: TeacherRecord): string {
  return readText(teacher, 'name');
}

export function teacherSubject(teacher: TeacherRecord): string {
  return readText(teacher, 'subject');
}

/** The phone as sent; null when the record has none. */
export function teacherPhone(teacher: TeacherRecord): string | null {
  return readOptionalText(teacher, 'phone');
}

/** The teacher's PIN as sent; null when the record has none. */
export function teacherPin(teacher: TeacherRecord): string | null {
  return readOptionalText(teacher, 'pin_code');
}

/** The `id` as text (empty when missing), for telling list entries apart. */
export function teacherIdText(teacher: TeacherRecord): string {
  return readText(teacher, 'id');
}

/** The `id` as a whole number; null when it is none. */
export function teacherNumber(teacher: TeacherRecord): number | null {
  return parseWholeNumber(teacher['id']);
}
