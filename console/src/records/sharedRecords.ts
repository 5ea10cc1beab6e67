// A poll mostly brings back records equal to those held: a board whose lesson,
// status and contact did not move, a history entry long closed. Giving the held
// objects back for those keeps them identical across polls, so whatever is
// keyed on a record (memoised rows, per-board derived values) does no work for
// boards that did not change.
import type { JsonMap, JsonValue } from './jsonRecord';

/** Equal as JSON values, nested ones included; key order does not count. */
export function sameValue(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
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
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key) || !sameValue(a[key], b[key])) return false;
  }
  return true;
}

/** `sameValue`, where a value nested deeper than the stack can walk is simply not the same. */
function surelySame(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  try {
    return sameValue(a, b);
  } catch {
    return false;
  }
}

/** The key a record is found under in the held list: its `id`, when it has one. */
function idOf(record: JsonValue | undefined): string | number | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const id = record.id;
  // Numbers and texts stay apart in a Map: 1 and "1" are two keys.
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}

/**
 * For each place of `fresh`, the place in `held` of an equal item to stand
 * for it (the same place, else the first held record of the same id), or -1
 * where the fresh item is new: the rule of `keepEqualRecords`.
 *
 * Ids are kept as they came (a Map holds 1 and "1" apart), and an item is
 * never judged twice against the same held one: a poll changes hundreds.
 */
function planReuse(held: readonly JsonValue[], fresh: readonly JsonValue[]): Int32Array {
  const plan = new Int32Array(fresh.length).fill(-1);
  if (held.length === 0) return plan;
  let byId: Map<string | number, number> | null = null;
  for (let i = 0; i < fresh.length; i += 1) {
    const item = fresh[i] as JsonValue;
    if (i < held.length && surelySame(held[i], item)) {
      plan[i] = i;
      continue;
    }
    const id = idOf(item);
    if (id === null) continue;
    if (byId === null) {
      byId = new Map();
      for (let h = 0; h < held.length; h += 1) {
        const key = idOf(held[h]);
        if (key !== null && !byId.has(key)) byId.set(key, h);
      }
    }
    const match = byId.get(id);
    if (match !== undefined && match !== i && surelySame(held[match], item)) plan[i] = match;
  }
  return plan;
}

/**
 * `fresh` with the places `plan` names taken from `held` (-1: the fresh item
 * itself); the held list itself when every item is kept in its place.
 */
export function applyReuse<T>(
  held: readonly T[],
  fresh: readonly T[],
  plan: Int32Array,
): readonly T[] {
  let allHeld = held.length === fresh.length;
  const kept = new Array<T>(fresh.length);
  for (let i = 0; i < fresh.length; i += 1) {
    const from = plan[i] ?? -1;
    if (from !== i) allHeld = false;
    kept[i] = from < 0 ? (fresh[i] as T) : (held[from] as T);
  }
  return allHeld ? held : kept;
}

/**
 * `fresh`, with each record equal to a held one (at the same place, else under
 * the same id) replaced by the held object; the held list itself when every
 * record is kept in the same order.
 */
export function keepEqualRecords<R extends JsonMap>(
  held: readonly R[],
  fresh: readonly R[],
): readonly R[] {
  if (held.length === 0) return fresh;
  return applyReuse(held, fresh, planReuse(held, fresh));
}
