// What the teacher editor starts from and what it hands to the store.
import { defaultTeacherPin } from '../../../config';
import type { TeacherRecord } from '../../../records/jsonRecord';
import {
  teacherName,
  teacherNumber,
  teacherPhone,
  teacherPin,
  teacherSubject,
} from '../../../records/teacherView';
import { strings } from '../../../strings';

export interface TeacherDraft {
  name: string;
  subject: string;
  phone: string;
  pin: string;
  password: string;
}

/** The editor's first contents: a blank form for a new teacher, else the record's values. */
export function teacherDraftFrom(existing: TeacherRecord | null): TeacherDraft {
  return {
    name: existing === null ? '' : teacherName(existing),
    subject: existing === null ? '' : teacherSubject(existing),
    phone: (existing === null ? null : teacherPhone(existing)) ?? strings.phonePrefix,
    pin: (existing === null ? null : teacherPin(existing)) ?? defaultTeacherPin,
    password: '',
  };
}

/**
 * The id a save names: the record's whole-number id when it is 1 or more;
 * none otherwise, so that saving creates a teacher.
 */
export function teacherIdOf(existing: TeacherRecord | null): number | null {
  if (existing === null) return null;
  const id = teacherNumber(existing);
  return id !== null && id >= 1 ? id : null;
}

/** The id a list entry's delete names: 0 when the record has no whole-number id. */
export function teacherListId(record: TeacherRecord): number {
  return teacherNumber(record) ?? 0;
}

export interface TeacherSave {
  name: string;
  password: string | null;
  phone: string;
  pinCode: string;
  subject: string;
}

/**
 * The trimmed values to send, or null when the name, the subject or the phone
 * is empty. An emptied PIN gives the default teacher PIN; a blank password
 * leaves the teacher's password as it is.
 */
export function teacherSaveFrom(draft: TeacherDraft): TeacherSave | null {
  const name = draft.name.trim();
  const subject = draft.subject.trim();
  const phone = draft.phone.trim();
  if (name === '' || subject === '' || phone === '') return null;
  const pin = draft.pin.trim();
  const password = draft.password.trim();
  return {
    name,
    password: password === '' ? null : password,
    phone,
    pinCode: pin === '' ? defaultTeacherPin : pin,
    subject,
  };
}

/** The badge of a list entry: the name's first letter in upper case, "U" without a name. */
export function teacherInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? strings.nameInitialFallback : first.toUpperCase();
}
