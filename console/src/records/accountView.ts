// The readers of the account records of a server that lists `accounts`: a
// deputy of the school, and a session of the signed-in account.
import type { DirectorRecord, JsonMap, KindRecord } from './jsonRecord';
import { parseWholeNumber, readText } from './jsonRecord';
import { readServerTimestamp } from './serverTimestamp';

export type DeputyRecord = KindRecord<'deputy'>;
/** One signed-in device of an account (the sessions card); never a lesson. */
export type AccountSessionRecord = KindRecord<'account session'>;

/** The deputies of a list answer, as they came: every deputy reader takes one of these. */
export function readDeputies(list: readonly JsonMap[]): readonly DeputyRecord[] {
  return list as readonly DeputyRecord[];
}

/** The sessions of a list answer, as they came: every session reader takes one of these. */
export function readAccountSessions(list: readonly JsonMap[]): readonly AccountSessionRecord[] {
  return list as readonly AccountSessionRecord[];
}

/** The signed-in account a sign-in answer names (`director`), as it came. */
export function readDirector(record: JsonMap): DirectorRecord {
  return record as DirectorRecord;
}

export function deputyNumber(deputy: DeputyRecord): number | null {
  return parseWholeNumber(deputy['id']);
}

export function deputyName(deputy: DeputyRecord): string {
  return readText(deputy, 'name');
}

export function deputyPhone(deputy: DeputyRecord): string {
  return readText(deputy, 'phone');
}

export function sessionIdText(session: AccountSessionRecord): string {
  return readText(session, 'id');
}

export function sessionDevice(session: AccountSessionRecord): string {
  return readText(session, 'device');
}

/** The last use, epoch ms; null when missing or unreadable. */
export function sessionLastUsed(session: AccountSessionRecord): number | null {
  return readServerTimestamp(session['last_used_at']);
}

/** Is this the session the console itself signed in with? */
export function isCurrentSession(session: AccountSessionRecord): boolean {
  return session['current'] === true;
}

/** The one-time recovery code of an answer that carries one; null otherwise. */
export function recoveryCodeOf(answer: JsonMap): string | null {
  const code = answer['recovery_code'];
  return typeof code === 'string' && code.trim() !== '' ? code : null;
}
