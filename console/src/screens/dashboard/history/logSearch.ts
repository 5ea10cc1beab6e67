// The history's search: what the director typed, matched as typed.
import type { LogRecord } from '../../../records/jsonRecord';
import { readText } from '../../../records/jsonRecord';

/**
 * The entries whose room, teacher and subject (joined with single spaces)
 * contain the query, ignoring case. The query is not trimmed, so a space in it
 * only matches a space in that joined text. The board id is not searched.
 */
export function filterLogs(logs: readonly LogRecord[], query: string): readonly LogRecord[] {
  const needle = query.toLowerCase();
  if (needle === '') return logs;
  return logs.filter((log) => {
    const haystack = [
      readText(log, 'room_name'),
      readText(log, 'teacher_name'),
      readText(log, 'subject'),
    ].join(' ');
    return haystack.toLowerCase().includes(needle);
  });
}

/** The room a history row names: its `room_name`, else its `board_id`. */
export function logRoom(log: LogRecord): string {
  return readText(log, 'room_name', readText(log, 'board_id'));
}
