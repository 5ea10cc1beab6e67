/*
 * Pins down which keys BoundedMap drops, how large it grows and which limits its constructor
 * refuses.
 */
import { describe, expect, it } from 'vitest';
import { BoundedMap } from './boundedMap';

describe('BoundedMap', () => {
  it('drops the key set longest ago once full, counting a set again as new', () => {
    const map = new BoundedMap<string, number>(3);
    map.set('a', 1);
    map.set('b', 2);
    map.set('c', 3);
    map.set('a', 10); // a is now the newest; b the oldest
    map.set('d', 4);
    expect([map.get('a'), map.get('b'), map.get('c'), map.get('d')]).toEqual([10, undefined, 3, 4]);
    expect(map.size).toBe(3);
  });

  it('never grows past its limit, and setting a kept key drops nothing', () => {
    const map = new BoundedMap<number, number>(2);
    for (let i = 0; i < 100; i += 1) map.set(i, i);
    expect(map.size).toBe(2);
    // The loop leaves 98 and 99. Setting 99 again removes it before the size check, so 98
    // survives.
    map.set(99, -1);
    expect([map.get(98), map.get(99)]).toEqual([98, -1]);
  });

  // 1.5 and NaN fail the whole-number check, 0 and -1 the minimum of 1.
  it.each([0, -1, 1.5, Number.NaN])('refuses the limit %s', (limit) => {
    expect(() => new BoundedMap(limit)).toThrow(RangeError);
  });
});
