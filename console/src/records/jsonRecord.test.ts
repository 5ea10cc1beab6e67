// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isJsonMap, parseWholeNumber, readInt, readOptionalText, readText } from './jsonRecord';
import type { JsonValue } from './jsonRecord';

describe('record readers', () => {
  // Surrounding spaces and a sign are accepted, but '45.0' is refused although its value is whole.
  // The twenty-digit text exceeds the safe integer range, so it gives null instead of a rounded
  // number.
  it.each<[JsonValue | undefined, number | null]>([
    [45, 45],
    ['45', 45],
    [' -7 ', -7],
    ['+3', 3],
    [45.5, null],
    ['45.0', null],
    ['', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[1], null],
    ['99999999999999999999', null],
  ])('parseWholeNumber(%j) is %j', (value, expected) => {
    expect(parseWholeNumber(value)).toBe(expected);
  });

  it('reads text with numbers as decimal text and missing as the fallback', () => {
    const record = { a: 12, b: 'x', c: null, d: false };
    expect(readText(record, 'a')).toBe('12');
    expect(readText(record, 'b')).toBe('x');
    expect(readText(record, 'c', 'fb')).toBe('fb');
    expect(readText(record, 'missing', 'fb')).toBe('fb');
    // False is a value, not a missing one, so it reads as text where null takes the fallback.
    expect(readText(record, 'd')).toBe('false');
    expect(readOptionalText(record, 'c')).toBeNull();
  });

  it('reads a value nested too deep to write out as missing, without throwing', () => {
    let deep: JsonValue = [];
    // Wrapping in a loop builds the nesting without recursion, so a stack overflow can only come
    // from the reading below, which has to end in the fallback.
    for (let i = 0; i < 200_000; i += 1) deep = [deep];
    expect(readText({ v: deep }, 'v', 'fb')).toBe('fb');
  });

  it('never throws and always yields the declared shapes for any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), fc.integer(), (value, key, fallback) => {
        // A computed key always creates an own property, so even a generated `__proto__` is stored
        // as data.
        const record = { [key]: value as JsonValue };
        expect(typeof readText(record, key)).toBe('string');
        // Generated fallbacks are 32-bit integers, so the result must be a safe integer whether it
        // was parsed or fell back.
        expect(Number.isSafeInteger(readInt(record, key, fallback))).toBe(true);
        const optional = readOptionalText(record, key);
        expect(optional === null || typeof optional === 'string').toBe(true);
        expect(typeof isJsonMap(value)).toBe('boolean');
      }),
    );
  });
});
