// The readers of a history (lesson session) record, for every screen that shows one.
import type { LogRecord } from './jsonRecord';
import { readOptionalText, readText } from './jsonRecord';

/** The `room_name` as sent, empty when missing (what the search looks in). */
export function logRoomName(log: LogRecord): string {
  return readText(log, 'room_name');
}

/** The room a history row names: its `room_name`, else its `board_id`. */
export function logRoom(log: LogRecord): string {
  return readText(log, 'room_name', readText(log, 'board_id'));
}

export function logTeacher(log: LogRecord): string {
  return readText(log, 'teacher_name');
}

export function logSubject(log: LogRecord): string {
  return readText(log, 'subject');
}

/** When the session started, as the server wrote it (empty when missing). */
export function logStartedText(log: LogRecord): string {
  return readText(log, 'started_at');
}

/** The session's start and end stamps as sent; null where missing. */
export function logStamps(log: LogRecord): { start: string | null; end: string | null } {
  return { start: readOptionalText(log, 'started_at'), end: readOptionalText(log, 'ended_at') };
}

/** The length the server itself sent (`duration_minutes`, else `duration`); null when none. */
export function logGivenMinutes(log: LogRecord): string | null {
  return readOptionalText(log, 'duration_minutes') ?? readOptionalText(log, 'duration');
}

/** The board the session ran on, as text (what a board's own page picks its entries by). */
export function logBoardId(log: LogRecord): string {
  return readText(log, 'board_id');
}

/** The entry's own `id`, as text; null when missing, or for no entry (one board's history pages after it). */
export function logId(log: LogRecord | undefined): string | null {
  return log === undefined ? null : readOptionalText(log, 'id');
}
