// The history's search: what the director typed, matched as typed.
import type { LogRecord } from '../../../records/jsonRecord';
import { logRoomName, logSubject, logTeacher } from '../../../records/logView';

/**
 * The entries whose room, teacher and subject (joined with single spaces)
 * contain the query, ignoring case. The query is not trimmed, so a space in it
 * only matches a space in that joined text. The board id is not searched.
 */
export function filterLogs(logs: readonly LogRecord[], query: string): readonly LogRecord[] {
  const needle = query.toLowerCase();
  if (needle === '') return logs;
  return logs.filter((log) => {
    const haystack = [logRoomName(log), logTeacher(log), logSubject(log)].join(' ');
    return haystack.toLowerCase().includes(needle);
  });
}
