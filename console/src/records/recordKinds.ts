// The kinds of record the server sends, and the one reader of each: where a
// decoded list enters the store, its kind's reader gives it its type. The
// readers take nothing else from their kind's module, so the sign-in's code
// carries none of the field readers the dashboard uses.
import type { JsonMap } from './jsonRecord';

declare const recordKind: unique symbol;

/**
 * A record of one kind, as the store and the screens hold it: the very map
 * decoded, typed only by its kind's reader below, so that a map nobody read
 * is no record and one kind is never taken for another (a teacher handed
 * where a board is read is a type error). The kind is a type only: no record
 * is copied or changed for it, so records stay shared across polls.
 */
export type KindRecord<Kind extends string> = JsonMap & { readonly [recordKind]: Kind };

export type BoardRecord = KindRecord<'board'>;
export type TeacherRecord = KindRecord<'teacher'>;
/** A lesson of the history (a `logs` entry), the school's or one board's. */
export type LogRecord = KindRecord<'log'>;
export type SettingsRecord = KindRecord<'settings'>;
/** The signed-in account of a sign-in answer (`director`), the director's or a deputy's. */
export type DirectorRecord = KindRecord<'director'>;
/** An entry of the activity record (what the director, deputies and boards did). */
export type ActivityRecord = KindRecord<'activity'>;
export type DeputyRecord = KindRecord<'deputy'>;
/** One signed-in device of an account (the sessions card); never a lesson. */
export type AccountSessionRecord = KindRecord<'account session'>;

/** The boards of a list answer, as they came. */
export function readBoards(list: readonly JsonMap[]): readonly BoardRecord[] {
  return list as readonly BoardRecord[];
}

/** The teachers of a list answer, as they came. */
export function readTeachers(list: readonly JsonMap[]): readonly TeacherRecord[] {
  return list as readonly TeacherRecord[];
}

/** The history entries of a list answer (the school's, or a page of one board's), as they came. */
export function readLogs(list: readonly JsonMap[]): readonly LogRecord[] {
  return list as readonly LogRecord[];
}

/** The entries of an activity page, as they came. */
export function readActivity(list: readonly JsonMap[]): readonly ActivityRecord[] {
  return list as readonly ActivityRecord[];
}

/** The deputies of a list answer, as they came. */
export function readDeputies(list: readonly JsonMap[]): readonly DeputyRecord[] {
  return list as readonly DeputyRecord[];
}

/** The sessions of a list answer (the account's, or a deputy's), as they came. */
export function readAccountSessions(list: readonly JsonMap[]): readonly AccountSessionRecord[] {
  return list as readonly AccountSessionRecord[];
}

/** The settings an answer carried (the settings, or a save's answer), as they came. */
export function readSettings(record: JsonMap): SettingsRecord {
  return record as SettingsRecord;
}

/** The signed-in account a sign-in answer names (`director`), as it came. */
export function readDirector(record: JsonMap): DirectorRecord {
  return record as DirectorRecord;
}
