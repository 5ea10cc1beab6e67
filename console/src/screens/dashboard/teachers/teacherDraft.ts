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

/**
 * The editor's first contents: a blank form for a new teacher (with `newPin`,
 * see `newTeacherPin`), else the record's values.
 */
export function teacherDraftFrom(
  existing: TeacherRecord | null,
  newPin: string = defaultTeacherPin,
): TeacherDraft {
  return {
    name: existing === null ? '' : teacherName(existing),
    subject: existing === null ? '' : teacherSubject(existing),
    phone: (existing === null ? null : teacherPhone(existing)) ?? strings.phonePrefix,
    pin: existing === null ? newPin : (teacherPin(existing) ?? defaultTeacherPin),
    password: '',
  };
}

/** Gives a number from 0 up to (not including) 1, as `Math.random` does. */
export type RandomSource = () => number;

// Four digits without a leading zero, so no reader that takes a PIN for a
// number can shorten it.
const lowestPin = 1000;
const pinChoices = 9000;

/**
 * The PIN a new teacher starts with. Teacher PINs are unique in a school, so
 * the default PIN only while no teacher of the list has it; otherwise a
 * random four-digit PIN that no teacher of the list has.
 */
export function newTeacherPin(teachers: readonly TeacherRecord[], random: RandomSource): string {
  const taken = new Set(teachers.map((teacher) => teacherPin(teacher)?.trim()));
  if (!taken.has(defaultTeacherPin)) return defaultTeacherPin;
  const drawn = Math.floor(random() * pinChoices);
  const start = Number.isFinite(drawn) ? Math.min(Math.max(drawn, 0), pinChoices - 1) : 0;
  // From the drawn PIN on to the first free one: a full list ends the search too.
  for (let step = 0; step < pinChoices; step += 1) {
    const pin = String(lowestPin + ((start + step) % pinChoices));
    if (!taken.has(pin)) return pin;
  }
  // Every such PIN is taken; the server will say why the save fails.
  return defaultTeacherPin;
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
