/*
 * Checks that a plan made by `planRebuild` from a held and a fresh answer lets `rebuild` produce
 * the fresh one, with the records that did not move kept as the held objects. The plan is made
 * against one value and mostly carried out on a structured clone of it, which plays the page's
 * copy, so identity is checked against the clone. Random pairs test the general rule. Fixed cases
 * then pin what a plan carries, when the held answer itself comes back, when the body has to be
 * read and when a plan is refused.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../records/jsonRecord';
import { planRebuild, rebuild } from './sharedAnswers';

/** What the page holds: the same values as the worker's, as other objects (they crossed a message). */
const copy = (value: JsonValue): JsonValue => structuredClone(value);
/**
 * Passed as the body reader where the plan alone must be enough: a rebuild that falls back to the
 * body fails the test.
 */
const noBody = () => {
  throw new Error('the body was read');
};

/** Every object in `value` (one level of lists and fields deep) that came from `held`. */
function heldItems(value: JsonValue | undefined, held: JsonValue): Set<unknown> {
  // First the objects in the held lists are pooled, then the lists of `value` are searched for
  // them by identity. An equal copy is not found.
  const pool = new Set<unknown>();
  const add = (v: JsonValue | undefined) => {
    if (Array.isArray(v)) v.forEach((item) => typeof item === 'object' && pool.add(item));
  };
  add(held);
  if (typeof held === 'object' && held !== null && !Array.isArray(held))
    Object.values(held).forEach(add);
  // Being a set, it counts a held object once even if it stands at several places.
  const found = new Set<unknown>();
  const look = (v: JsonValue | undefined) => {
    if (Array.isArray(v)) v.forEach((item) => pool.has(item) && found.add(item));
  };
  look(value);
  if (typeof value === 'object' && value !== null && !Array.isArray(value))
    Object.values(value).forEach(look);
  return found;
}

describe('an answer rebuilt from the one held', () => {
  // The ranges are tiny so that equal, repeated and barely changed records turn up often. Ids come
  // as numbers and as the same digits in text, which must not be taken for each other, and any
  // field may be missing.
  const board = fc.record(
    {
      id: fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constantFrom('1', '2')),
      last_seen: fc.constantFrom('2025-01-01 10:00:00', '2025-01-01 10:00:05'),
      left: fc.integer({ min: 0, max: 2 }),
    },
    { requiredKeys: [] },
  );
  const item = fc.oneof(board, fc.integer({ min: 0, max: 2 }), fc.constant(null));
  // An answer is a bare list or an object that may lack its list, so some pairs differ in shape
  // and take the plan that reads the body.
  const answer = fc.oneof(
    fc.array(item, { maxLength: 6 }),
    fc.record(
      { boards: fc.array(item, { maxLength: 6 }), total: fc.integer({ min: 0, max: 2 }) },
      { requiredKeys: [] },
    ),
  );

  it('always equals the fresh answer, each item that did not move being the object held', () => {
    fc.assert(
      fc.property(answer, answer, (held, fresh) => {
        const page = copy(held);
        const rebuilt = rebuild(planRebuild(held, fresh), page, () => copy(fresh));
        expect(rebuilt).toEqual(fresh);
        const lists = (v: JsonValue | undefined) =>
          Array.isArray(v) ? v : typeof v === 'object' && v !== null ? v.boards : undefined;
        // Only an answer of the same shape shares anything.
        if (Array.isArray(page) !== Array.isArray(fresh)) return;
        const [before, after, now] = [lists(page), lists(fresh), lists(rebuilt)];
        if (!Array.isArray(before) || !Array.isArray(after) || !Array.isArray(now)) return;
        // Only items equal at the same place are checked for identity. Even when the held list has
        // duplicates, the object kept must be the one from that very place. Comparing JSON text
        // makes key order count as well.
        after.forEach((item, i) => {
          const was = before[i];
          if (
            typeof was === 'object' &&
            was !== null &&
            JSON.stringify(was) === JSON.stringify(item)
          ) {
            expect(now[i]).toBe(was);
          }
        });
      }),
      { numRuns: 2000 },
    );
  });

  // The last value of each row is the number of held objects expected in the result. In the rows
  // with a moved board, one of its two fields changed; that is already half (1 * 2 >= 2), so the
  // board is carried whole and not as an edit.
  it.each<[string, JsonValue, JsonValue, number]>([
    [
      'a list with one board moved',
      [
        { id: 1, s: 'a' },
        { id: 2, s: 'a' },
        { id: 3, s: 'a' },
      ],
      [
        { id: 1, s: 'a' },
        { id: 2, s: 'b' },
        { id: 3, s: 'a' },
      ],
      2,
    ],
    [
      'a list with a board put in front',
      [{ id: 1 }, { id: 2 }],
      [{ id: 9 }, { id: 1 }, { id: 2 }],
      2,
    ],
    [
      'a wrapped list with one board moved',
      { boards: [{ id: 1 }, { id: 2, s: 'a' }], total: 2 },
      { boards: [{ id: 1 }, { id: 2, s: 'b' }], total: 2 },
      1,
    ],
  ])('keeps the boards that did not move as the objects held (%s)', (_case, held, fresh, kept) => {
    const page = copy(held);
    const rebuilt = rebuild(planRebuild(held, fresh), page, noBody);
    expect(rebuilt).toEqual(fresh);
    expect(heldItems(rebuilt, page).size).toBe(kept);
    // A moved board is a new record: the held one stays as it was.
    expect(page).toEqual(held);
  });

  it('sends a board whose contact time alone moved as that field, and one mostly moved whole', () => {
    const held = [
      { id: 1, room_name: 'Xona 1', last_seen: '10:00:00', status: 'locked' },
      { id: 2, room_name: 'Xona 2', last_seen: '10:00:00', status: 'locked' },
      { id: 3, room_name: 'Xona 3', status: 'locked', last_seen: '10:00:00' },
    ];
    const fresh = [
      { id: 1, room_name: 'Xona 1', last_seen: '10:00:06', status: 'locked' },
      { id: 2, room_name: 'Xona 9', last_seen: '10:00:06', status: 'active' },
      // The same fields in another order: laid over the held one, the order would not be the answer's.
      { id: 3, room_name: 'Xona 3', last_seen: '10:00:06', status: 'locked' },
    ];
    // Of four fields, board 1 moved one (1 * 2 < 4) and becomes an edit. Board 2 reaches half at
    // its second moved field, and board 3 has its keys in another order, so both go whole into
    // `fresh`.
    const plan = planRebuild(held, fresh);
    expect(plan).toMatchObject({
      fresh: fresh.slice(1),
      edits: { shapes: [['last_seen']], values: ['10:00:06'] },
    });
    // Key order is compared on its own, since `toEqual` does not look at it.
    const rebuilt = rebuild(plan, copy(held), noBody) as JsonValue[];
    expect(rebuilt.map((board) => Object.keys(board as object))).toEqual(
      fresh.map((board) => Object.keys(board)),
    );
  });

  it('carries each moved value once, and gives back each one as it was sent', () => {
    // Five fields leave room for two to move and still make an edit (2 * 2 < 5).
    const seat = (id: number, seen: JsonValue, left: JsonValue) => ({
      id,
      room_name: `Xona ${id}`,
      status: 'active',
      last_seen: seen,
      left,
    });
    const held = [1, 2, 3, 4, 5].map((id) => seat(id, '10:00:00', 60));
    // Shared texts, a number beside the same digits as text, -0 beside 0, and nested values.
    const fresh = [
      seat(1, '10:00:06', 0),
      seat(2, '10:00:06', -0),
      seat(3, '10:00:06', '0'),
      seat(4, { at: '10:00:06' }, 60),
      seat(5, { at: '10:00:06' }, 60),
    ];
    const plan = planRebuild(held, fresh);
    // The values come out as the text, 0, -0, '0' and the two nested objects, at places 0 to 5.
    // Record 1 is then the cells 0, 0, 1 (shape, `last_seen`, `left`) and record 4 the cells 1, 4.
    expect(plan).toMatchObject({
      fresh: [],
      edits: { shapes: [['last_seen', 'left'], ['last_seen']] },
    });
    if (plan.kind !== 'list') throw new Error('not a list plan');
    expect(plan.edits.values.filter((v) => v === '10:00:06')).toHaveLength(1);
    const rebuilt = rebuild(plan, copy(held), noBody) as Record<string, JsonValue>[];
    expect(rebuilt).toEqual(fresh);
    expect(rebuilt.map((board) => board['left'])).toEqual([0, -0, '0', 60, 60]);
    // A `Map` treats -0 and 0 as one key. If -0 went through the lookup like other plain values,
    // record 2 would get the 0 of record 1.
    expect(Object.is(rebuilt[1]?.['left'], -0)).toBe(true);
    // A nested value is the page's own per record: changing one never changes another.
    expect(rebuilt[3]?.['last_seen']).not.toBe(rebuilt[4]?.['last_seen']);
  });

  it.each<[string, JsonValue]>([
    ['a list', [{ id: 1 }, { id: 2 }]],
    ['an object of lists', { boards: [{ id: 1 }], teachers: [] }],
  ])('gives back the held answer itself when nothing moved (%s)', (_case, held) => {
    const page = copy(held);
    // The fresh side is a copy too, so the match has to be found by value. For the object, every
    // list must come back as the held one and the number of keys must agree before the held object
    // itself is returned.
    expect(rebuild(planRebuild(held, copy(held)), page, noBody)).toBe(page);
  });

  it.each<[string, JsonValue | undefined, JsonValue]>([
    ['nothing held', undefined, [{ id: 1 }]],
    ['a list where an object was', { boards: [] }, [{ id: 1 }]],
    ['a plain value', [1], 'text'],
  ])('reads the body itself where there is nothing to share (%s)', (_case, held, fresh) => {
    expect(planRebuild(held, fresh)).toEqual({ kind: 'body' });
  });

  it('refuses a plan that names an item the page does not hold', () => {
    // The plan says that place 0 takes the held item at place 1. An empty page has no such item,
    // and the rebuild throws rather than leave a hole in the list.
    const plan = planRebuild([{ id: 1 }, { id: 2 }], [{ id: 2 }]);
    expect(() => rebuild(plan, [], noBody)).toThrow();
  });
});
