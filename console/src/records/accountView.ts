// The readers of the account records of a server that lists `accounts`: a
// deputy of the school, and a session of the signed-in account.
import type { AccountSessionRecord, DeputyRecord, JsonMap } from './jsonRecord';
import { parseWholeNumber, readText } from './jsonRecord';
import { readServerTimestamp } from './serverTimestamp';

export type { AccountSessionRecord, DeputyRecord };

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
