// A poll mostly brings back records equal to those held: a board whose lesson,
// status and contact did not move, a history entry long closed. Giving the held
// objects back for those keeps them identical across polls, so whatever is
// keyed on a record (memoised rows, per-board derived values) does no work for
// boards that did not change.
import type { JsonMap, JsonValue } from './jsonRecord';

function sameValue(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameValue(item, b[i]));
  }
  return sameRecord(a, b);
}

/** Field for field equal, nested values included; key order does not count. */
export function sameRecord(a: JsonMap, b: JsonMap): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key) || !sameValue(a[key], b[key])) return false;
  }
  return true;
}

/** The key a record is found under in the held list: its `id`, when it has one. */
function idOf(record: JsonMap): string | number | null {
  const id = record.id;
  // Numbers and texts stay apart in a Map: 1 and "1" are two keys.
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}

/**
 * `fresh`, with each record equal to a held one (at the same place, else under
 * the same id) replaced by the held object; the held list itself when every
 * record is kept in the same order.
 *
 * Ids are kept as they came (a Map holds 1 and "1" apart), and a record is
 * never judged twice against the same held one: a poll changes hundreds.
 */
export function keepEqualRecords(
  held: readonly JsonMap[],
  fresh: readonly JsonMap[],
): readonly JsonMap[] {
  if (held.length === 0) return fresh;
  let byId: Map<string | number, JsonMap> | null = null;
  let allHeld = held.length === fresh.length;
  const kept = new Array<JsonMap>(fresh.length);
  for (let i = 0; i < fresh.length; i += 1) {
    const record = fresh[i] as JsonMap;
    const same = held[i];
    if (same !== undefined && sameRecord(same, record)) {
      kept[i] = same;
      continue;
    }
    allHeld = false;
    const id = idOf(record);
    if (id === null) {
      kept[i] = record;
      continue;
    }
    if (byId === null) {
      byId = new Map();
      for (const h of held) {
        const key = idOf(h);
        if (key !== null && !byId.has(key)) byId.set(key, h);
      }
    }
    const match = byId.get(id);
    kept[i] = match !== undefined && match !== same && sameRecord(match, record) ? match : record;
  }
  return allHeld ? held : kept;
}
