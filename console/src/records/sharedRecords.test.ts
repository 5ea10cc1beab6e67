/*
 * Checks deep equality of JSON records, then the reuse of held objects when a fresh list arrives.
 * Fixed lists cover records that stay, change or move, and generated lists check that reuse never
 * alters the content. Identity matters as much as equality here, so `toBe` tells a held object
 * from an equal fresh one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './jsonRecord';
import { keepEqualRecords, sameRecord } from './sharedRecords';

/**
 * Each call builds a new object, so two boards with the same arguments are equal but never
 * identical.
 */
const board = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  room_name: `Xona ${id}`,
  status: 'idle',
  remaining_seconds: 0,
  ...extra,
});

describe('records kept across polls', () => {
  // The "absent against null" pair has equal key counts, so only the own-key check on `b` tells
  // them apart.
  it.each<[string, JsonMap, JsonMap, boolean]>([
    ['equal fields in another order', { a: 1, b: 'x' }, { b: 'x', a: 1 }, true],
    ['a value moved', { a: 1 }, { a: 2 }, false],
    ['a field more', { a: 1 }, { a: 1, b: null }, false],
    ['absent against null', { a: 1, b: null }, { a: 1, c: null }, false],
    ['nested equal', { l: { t: 'A', n: [1, 2] } }, { l: { t: 'A', n: [1, 2] } }, true],
    ['nested moved', { l: { t: 'A', n: [1, 2] } }, { l: { t: 'A', n: [2, 1] } }, false],
    ['a list against a map', { l: [] }, { l: {} }, false],
    ['a number against its text', { id: 1 }, { id: '1' }, false],
  ])('%s', (_case, a, b, same) => {
    expect(sameRecord(a, b)).toBe(same);
  });

  it('gives back the held boards that did not change and the new ones that did', () => {
    const held = [board(1), board(2), board(3)];
    const fresh = [board(1), board(2, { status: 'active', remaining_seconds: 600 }), board(3)];
    const kept = keepEqualRecords(held, fresh);
    expect(kept).not.toBe(held);
    expect(kept[0]).toBe(held[0]);
    expect(kept[1]).toBe(fresh[1]);
    expect(kept[2]).toBe(held[2]);
  });

  it('finds a held board under its id when the list moved, and keeps the held list when nothing did', () => {
    const held = [board(1), board(2), board(3)];
    const moved = keepEqualRecords(held, [board(9), board(1), board(2), board(3)]);
    expect(moved.slice(1)).toEqual(held);
    expect(moved[1]).toBe(held[0]);
    expect(moved[3]).toBe(held[2]);
    // The held list itself comes back only when the lengths match and each record is kept in its
    // own place.
    expect(keepEqualRecords(held, [board(1), board(2), board(3)])).toBe(held);
  });

  it('looks an id up past a changed record of that id in its place', () => {
    const first = board(1, { status: 'active' });
    const held = [first, board(1)];
    // The fresh active board sits at place 1, where the held record with id 1 is idle. The id
    // lookup then gives the first held index for that id, 0, whose record is equal.
    const kept = keepEqualRecords(held, [board(2), board(1, { status: 'active' })]);
    expect(kept[1]).toBe(first);
  });

  it('always equals the fresh list, holding only objects equal to what they stand for', () => {
    // The narrow ranges make duplicate ids, missing ids and the pair 1 and "1" likely within six
    // records.
    const record = fc.record(
      {
        id: fc.oneof(fc.integer({ min: 0, max: 4 }), fc.constantFrom('1', '2')),
        status: fc.constantFrom('idle', 'active'),
        left: fc.integer({ min: 0, max: 2 }),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(
        fc.array(record, { maxLength: 6 }),
        fc.array(record, { maxLength: 6 }),
        (held, fresh) => {
          const kept = keepEqualRecords(held, fresh);
          expect(kept).toEqual(fresh);
          kept.forEach((k, i) => {
            expect(k === fresh[i] || held.includes(k)).toBe(true);
          });
        },
      ),
    );
  });
});
