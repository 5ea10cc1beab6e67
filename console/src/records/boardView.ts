// The readers of a board record. Screens and the store read boards only
// through these, so a wire key and its fallback are spelled out once.
import { activeStatus, defaultLessonMinutes } from '../rules';
import type { BoardRecord } from './jsonRecord';
import { parseWholeNumber, readInt, readOptionalText, textOf } from './jsonRecord';
import { isRecentAge, readServerTimestamp, secondsFrom } from './serverTimestamp';

/** The text that names a board to the server: `id`, else `board_id`, else empty. */
export function boardId(board: BoardRecord): string {
  return textOf(board['id']) ?? textOf(board['board_id']) ?? '';
}

/** The name shown for a board: its `room_name` when sent, else its identifier. */
export function roomName(board: BoardRecord): string {
  return readOptionalText(board, 'room_name') ?? boardId(board);
}

/**
 * Contact stamps already read, by their text: a poll's answer is read by the
 * store, the summary, the filters and the rows, each several times, and the
 * boards of a school report in at a few shared seconds. Kept by text, not by
 * record: a table keyed by the hundreds of records each poll replaces grew
 * between the engine's full collections and stayed that large after them.
 */
const contactStamps = new Map<string, number | null>();
const contactStampsKept = 1024;

/** When the board last reached the server, epoch ms; null when no contact is known. */
export function lastContactAt(board: BoardRecord): number | null {
  const value = board['last_seen'];
  if (typeof value !== 'string') return readServerTimestamp(value);
  const known = contactStamps.get(value);
  if (known !== undefined) return known;
  const stamp = readServerTimestamp(value);
  if (contactStamps.size >= contactStampsKept) contactStamps.clear();
  contactStamps.set(value, stamp);
  return stamp;
}

/** Seconds since the board last reached the server; null when no contact is known. */
export function secondsSinceContact(board: BoardRecord, nowMs: number): number | null {
  return secondsFrom(lastContactAt(board), nowMs);
}

/** Online: the last contact is known and recent (see `onlineWindowSeconds`). */
export function isBoardOnline(board: BoardRecord, nowMs: number): boolean {
  return isRecentAge(secondsSinceContact(board, nowMs));
}

/** Only the exact text "active" means a lesson is running; anything else is locked. */
export function isBoardActive(board: BoardRecord): boolean {
  return board['status'] === activeStatus;
}

/** The board's session length for its menu and dialog; 45 when missing or not whole. */
export function boardMinutes(board: BoardRecord): number {
  return readInt(board, 'session_duration_minutes', defaultLessonMinutes);
}

/** The whole seconds left in the running lesson as the server sent them; 0 when unreadable. */
export function remainingSeconds(board: BoardRecord): number {
  return parseWholeNumber(board['remaining_seconds']) ?? 0;
}

// What our own server adds to a board record: the running lesson's teacher
// and subject. Empty where a server does not send them.

/** The teacher of the running lesson, as sent; empty when none is named. */
export function boardTeacher(board: BoardRecord): string {
  return readOptionalText(board, 'teacher_name') ?? '';
}

/** The running lesson's own length in minutes, as sent; null where none is sent. */
export function boardLessonMinutes(board: BoardRecord): number | null {
  return parseWholeNumber(board['lesson_minutes']);
}

/** The subject of the running lesson, as sent; empty when none is named. */
export function boardSubject(board: BoardRecord): string {
  return readOptionalText(board, 'subject') ?? '';
}
