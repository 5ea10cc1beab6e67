// A board's teacher-PIN delay, as our own server reports it: the key
// `pin_blocked_until` is present only where the server keeps such a delay,
// so its absence means "nothing to show", never "not blocked".
import type { BoardRecord } from './jsonRecord';
import { readServerTimestamp } from './serverTimestamp';

/** Does the board's record carry the delay field at all (so the board can be unblocked)? */
export function reportsPinBlock(board: BoardRecord): boolean {
  const value = board['pin_blocked_until'];
  return value !== undefined && value !== null;
}

/** When the board's teacher-PIN delay ends, in epoch milliseconds; null when unknown. */
export function pinBlockedUntil(board: BoardRecord): number | null {
  return readServerTimestamp(board['pin_blocked_until']);
}

/** Is the board refusing teacher PINs at `nowMs`? */
export function isPinBlocked(board: BoardRecord, nowMs: number): boolean {
  const until = pinBlockedUntil(board);
  return until !== null && until > nowMs;
}
