// A poll's board list comes back with most boards as they were and a few
// moved. The fetch worker reads each JSON answer on its own thread and tells
// the page only what is new against the answer both ends hold: for a list,
// which held item stands at each place, plus the items that are new. The page
// rebuilds the answer from the objects it holds, so it neither decodes nor
// parses the whole body, and the records that did not move stay the very
// objects they were (the rule of `planReuse`, which the client's own
// `keepEqualRecords` follows too).
//
// Both ends update what they hold in the order the messages travel, so a plan
// always refers to the answer the page holds.
import type { JsonMap, JsonValue } from '../records/jsonRecord';
import { isJsonMap } from '../records/jsonRecord';
import { planReuse, sameValue } from '../records/sharedRecords';
import { decodeAnswerBody } from './answerDecoding';

/** How the page builds an answer's JSON from the one it holds for that request. */
export type Rebuild =
  /** Nothing held to share with: the page reads the body itself. */
  | { kind: 'body' }
  | { kind: 'value'; value: JsonValue }
  /**
   * A list: for each place the held item (its place), the next of `fresh`
   * (-1), or the held record at this place with the next of `edits` laid
   * over it (-2): a board whose contact time alone moved crosses over as
   * that one field.
   */
  | { kind: 'list'; plan: Int32Array; fresh: JsonValue[]; edits: FieldEdits }
  /** An object whose lists are rebuilt one by one. */
  | { kind: 'fields'; fields: [string, Rebuild][] };

/**
 * The fields laid over held records, by column rather than as one small
 * object per record: the page's thread copies a few arrays and each distinct
 * value once (a school's boards report in at a few shared seconds), not
 * hundreds of objects and texts.
 */
export interface FieldEdits {
  /** Each distinct list of moved field names, in the record's order. */
  shapes: string[][];
  /** For each edit in turn: its shape, then for each of its fields the place of its value. */
  cells: Int32Array;
  /** Each distinct plain value once; a nested value once per use. */
  values: JsonValue[];
}

/** Lays the edits out by column (see `FieldEdits`). */
function fieldEdits(edits: readonly JsonMap[]): FieldEdits {
  const shapes: string[][] = [];
  const shapeAt = new Map<string, number>();
  const values: JsonValue[] = [];
  const valueAt = new Map<JsonValue, number>();
  const cells: number[] = [];
  for (const edit of edits) {
    const keys = Object.keys(edit);
    const name = JSON.stringify(keys);
    let shape = shapeAt.get(name);
    if (shape === undefined) {
      shape = shapes.length;
      shapes.push(keys);
      shapeAt.set(name, shape);
    }
    cells.push(shape);
    for (const key of keys) {
      const value = edit[key] as JsonValue;
      // A map would take -0 for 0; an object or list is never shared between records.
      const plain = (value === null || typeof value !== 'object') && !Object.is(value, -0);
      let at = plain ? valueAt.get(value) : undefined;
      if (at === undefined) {
        at = values.length;
        values.push(value);
        if (plain) valueAt.set(value, at);
      }
      cells.push(at);
    }
  }
  return { shapes, cells: Int32Array.from(cells), values };
}

/** The body as the client reads it (charset rules included), or undefined where it is no JSON. */
export function readJsonBody(bytes: Uint8Array, contentType: string | null): JsonValue | undefined {
  try {
    return JSON.parse(decodeAnswerBody(bytes, contentType)) as JsonValue;
  } catch {
    return undefined;
  }
}

/**
 * The fields of `record` that differ from `held`, where both have the same
 * fields in the same order (so laying them over `held` gives `record`, key
 * order included) and fewer than half moved; else null.
 */
function editOf(held: JsonValue | undefined, record: JsonValue): JsonMap | null {
  if (!isJsonMap(held) || !isJsonMap(record)) return null;
  const keys = Object.keys(record);
  const before = Object.keys(held);
  if (keys.length !== before.length) return null;
  const edit: JsonMap = {};
  let moved = 0;
  for (let k = 0; k < keys.length; k += 1) {
    const key = keys[k] as string;
    if (key !== before[k] || key === '__proto__') return null;
    const value = record[key] as JsonValue;
    if (sameValue(held[key], value)) continue;
    moved += 1;
    if (moved * 2 >= keys.length) return null;
    edit[key] = value;
  }
  return edit;
}

function planList(held: readonly JsonValue[], value: readonly JsonValue[]): Rebuild {
  const plan = planReuse(held, value);
  const fresh: JsonValue[] = [];
  const edits: JsonMap[] = [];
  for (let i = 0; i < value.length; i += 1) {
    if (plan[i] !== -1) continue;
    const item = value[i] as JsonValue;
    const edit = editOf(held[i], item);
    if (edit === null) fresh.push(item);
    else {
      plan[i] = -2;
      edits.push(edit);
    }
  }
  return { kind: 'list', plan, fresh, edits: fieldEdits(edits) };
}

/** What the page needs to turn `held` (what it holds too) into `value`. */
export function planRebuild(held: JsonValue | undefined, value: JsonValue): Rebuild {
  if (Array.isArray(value) && Array.isArray(held)) return planList(held, value);
  if (isJsonMap(value) && isJsonMap(held)) {
    const fields: [string, Rebuild][] = [];
    for (const [key, field] of Object.entries(value)) {
      if (field === undefined) continue;
      const before = held[key];
      fields.push([
        key,
        Array.isArray(field) && Array.isArray(before)
          ? planList(before, field)
          : { kind: 'value', value: field },
      ]);
    }
    return { kind: 'fields', fields };
  }
  return { kind: 'body' };
}

/** The buffers a plan can hand over instead of copying. */
export function rebuildTransfers(rebuild: Rebuild): ArrayBuffer[] {
  if (rebuild.kind === 'list')
    return [rebuild.plan.buffer as ArrayBuffer, rebuild.edits.cells.buffer as ArrayBuffer];
  if (rebuild.kind === 'fields')
    return rebuild.fields.flatMap(([, field]) => rebuildTransfers(field));
  return [];
}

function rebuildList(
  held: JsonValue | undefined,
  { plan, fresh, edits }: { plan: Int32Array; fresh: JsonValue[]; edits: FieldEdits },
): JsonValue {
  const before: readonly JsonValue[] = Array.isArray(held) ? held : [];
  const { shapes, cells, values } = edits;
  let allHeld = before.length === plan.length;
  let nextFresh = 0;
  let cell = 0;
  const list = new Array<JsonValue>(plan.length);
  for (let i = 0; i < plan.length; i += 1) {
    const from = plan[i] ?? -1;
    if (from !== i) allHeld = false;
    let item: JsonValue | undefined;
    if (from >= 0) item = before[from];
    else if (from === -1) item = fresh[nextFresh++];
    else {
      const base = before[i];
      const shape = shapes[cells[cell++] ?? -1];
      if (isJsonMap(base) && shape !== undefined) {
        // A new record: the held one is never changed. Its fields keep their
        // order, as the edit names only fields the held record has.
        const record: JsonMap = { ...base };
        for (const key of shape) {
          const value = values[cells[cell++] ?? -1];
          if (value === undefined) throw new Error('the plan names a value it does not carry');
          record[key] = value;
        }
        item = record;
      }
    }
    if (item === undefined) throw new Error('the plan names an item this page does not hold');
    list[i] = item;
  }
  return allHeld ? (held as JsonValue[]) : list;
}

/**
 * The answer's JSON, sharing what it can with `held`: the held value itself
 * when nothing moved, else a new value whose unchanged items are the held
 * objects. `readBody` reads the body where the plan says so.
 */
export function rebuild(
  plan: Rebuild,
  held: JsonValue | undefined,
  readBody: () => JsonValue | undefined,
): JsonValue | undefined {
  switch (plan.kind) {
    case 'body':
      return readBody();
    case 'value':
      return plan.value;
    case 'list':
      return rebuildList(held, plan);
    case 'fields': {
      const before: JsonMap = isJsonMap(held) ? held : {};
      let allHeld = isJsonMap(held) && Object.keys(held).length === plan.fields.length;
      const entries = plan.fields.map(([key, field]): [string, JsonValue | undefined] => {
        const value = rebuild(field, before[key], () => undefined);
        if (value !== before[key] || !Object.hasOwn(before, key)) allHeld = false;
        return [key, value];
      });
      // fromEntries defines own fields, as JSON.parse does (a "__proto__" key stays a key).
      return allHeld ? held : (Object.fromEntries(entries) as JsonMap);
    }
  }
}
