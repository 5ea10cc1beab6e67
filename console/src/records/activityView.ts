// The readers of an activity record entry, for every screen that shows one.
import type { ActivityRecord, JsonMap, JsonValue } from './jsonRecord';
import { isJsonMap, parseWholeNumber, readOptionalText, readText } from './jsonRecord';

export type { ActivityRecord };

/** The entry's id (what the next page starts after); null when it has none. */
export function activityId(entry: ActivityRecord): number | null {
  return parseWholeNumber(entry['id']);
}

/** When it happened, on the school's clock as the server wrote it ("YYYY-MM-DD HH:MM:SS"). */
export function activityAt(entry: ActivityRecord): string {
  return readText(entry, 'at');
}

export function activityKind(entry: ActivityRecord): string {
  return readText(entry, 'kind');
}

/** Who did it: `director`, `teacher`, `board` or `system`. */
export function activityActor(entry: ActivityRecord): string {
  return readText(entry, 'actor');
}

/**
 * The deputy whose change the entry records, by the name they had then
 * (empty when the server kept none); null for the director's own and on a
 * server that names no deputies.
 */
export function activityDeputy(entry: ActivityRecord): string | null {
  const id = entry['deputy_id'];
  if (id === undefined || id === null) return null;
  return readOptionalText(entry, 'deputy_name')?.trim() ?? '';
}

/** The board the entry is about; null for one about no board. */
export function activityBoardId(entry: ActivityRecord): string | null {
  const id = readOptionalText(entry, 'board_id');
  return id === null || id === '' ? null : id;
}

/** The board's room as the entry names it, else its id; null for an entry about no board. */
export function activityRoom(entry: ActivityRecord): string | null {
  const room = readOptionalText(entry, 'room_name');
  return room !== null && room !== '' ? room : activityBoardId(entry);
}

/** The teacher's name as it was when the entry was written; null when none. */
export function activityTeacher(entry: ActivityRecord): string | null {
  const name = readOptionalText(entry, 'teacher_name') ?? detailText(entry, 'teacher_name');
  return name === null || name === '' ? null : name;
}

/** The client's address of a sign-in entry; null on every other. */
export function activityAddress(entry: ActivityRecord): string | null {
  const address = readOptionalText(entry, 'address');
  return address === null || address === '' ? null : address;
}

function details(entry: ActivityRecord): JsonMap {
  const value = entry['details'];
  return isJsonMap(value) ? value : {};
}

/** A detail as text; null when absent. */
export function detailText(entry: ActivityRecord, key: string): string | null {
  const value = details(entry)[key];
  if (value === undefined || value === null || typeof value === 'object') return null;
  return String(value);
}

/** A detail as a whole number; null when absent or not whole. */
export function detailNumber(entry: ActivityRecord, key: string): number | null {
  return parseWholeNumber(details(entry)[key]);
}

export function detailFlag(entry: ActivityRecord, key: string): boolean {
  return details(entry)[key] === true;
}

export interface DetailChange {
  from: JsonValue | undefined;
  to: JsonValue | undefined;
}

/** A detail written as `{ from, to }`; null when it is not one. */
export function detailChange(entry: ActivityRecord, key: string): DetailChange | null {
  const value = details(entry)[key];
  if (!isJsonMap(value) || !('from' in value || 'to' in value)) return null;
  return { from: value['from'], to: value['to'] };
}
