/*
 * Feeds `readCapabilities` malformed, unknown and repeated entries, then checks the result through
 * `has`, `extended` and `names`. Names match exactly, so a capital letter or a leading space makes
 * one unknown.
 */
import { describe, expect, it } from 'vitest';
import { featureNames } from '@kelodirector/protocol';
import { baseCapabilities, readCapabilities } from './capabilities';

describe('the capabilities a features value lists', () => {
  it.each([
    ['no list', undefined],
    ['null', null],
    ['an object', { accounts: true }],
    ['a text', 'accounts'],
    ['an empty list', []],
    ['only names this console does not know', ['later_extension', 'ACCOUNTS', ' accounts']],
    ['only values that are no names', [7, null, { name: 'accounts' }, ['accounts']]],
  ])('%s: the base protocol, nothing offered', (_case, features) => {
    const capabilities = readCapabilities(features);
    // The very same object, not just an equal one: a list with no known name gives the shared base
    // value.
    expect(capabilities).toBe(baseCapabilities);
    expect(capabilities.extended).toBe(false);
    expect(featureNames.some((name) => capabilities.has(name))).toBe(false);
  });

  it('keeps each known name once, in the order listed, and drops the rest', () => {
    const capabilities = readCapabilities(['reports', 7, 'later_extension', 'undo', 'reports']);
    expect(capabilities.names).toEqual(['reports', 'undo']);
    expect(capabilities.extended).toBe(true);
    expect(featureNames.filter((name) => capabilities.has(name))).toEqual(['reports', 'undo']);
  });

  it('cannot be changed by whoever holds it or the list it came from', () => {
    const listed = ['accounts'];
    const capabilities = readCapabilities(listed);
    // The names were copied while reading, so a later push to the source list changes nothing.
    listed.push('reports');
    expect(capabilities.has('reports')).toBe(false);
    // The cast only gets past the readonly type; the array is frozen, so the push itself throws.
    expect(() => (capabilities.names as string[]).push('reports')).toThrow(TypeError);
    expect(capabilities.has('reports')).toBe(false);
  });
});
