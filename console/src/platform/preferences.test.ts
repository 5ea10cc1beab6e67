/*
 * Checks that stored preferences keep their types and that the saved-session hint never throws.
 * Most cases run over a storage held in memory, so the raw JSON text can be planted beforehand or
 * inspected afterwards; one goes through the browser's localStorage. The hint is tested apart
 * because it reads synchronously and takes a function giving the storage, which lets a case fail
 * before there is any storage to read.
 */
import { describe, expect, it } from 'vitest';
import {
  createLocalStoragePreferences,
  createMemoryStorage,
  hasSavedSessionHint,
} from './preferences';
import type { TextStorage } from './preferences';

describe('preferences', () => {
  it('keeps each type and reads a value of another type as absent', async () => {
    const storage = createMemoryStorage();
    const prefs = createLocalStoragePreferences(storage);
    await prefs.setString('director_phone', '+998901234567');
    await prefs.setInt('director_id', 7);
    await prefs.setBool('director_is_logged_in', true);
    // A numeric text stays text.
    await prefs.setString('director_school_name', '45');

    expect(await prefs.getString('director_phone')).toBe('+998901234567');
    expect(await prefs.getInt('director_id')).toBe(7);
    expect(await prefs.getBool('director_is_logged_in')).toBe(true);
    expect(await prefs.getString('director_school_name')).toBe('45');

    // The stored text "45" keeps its JSON quotes, so it parses to a string and getInt gives null;
    // 7 parses to a number, so it is neither text nor flag.
    expect(await prefs.getInt('director_school_name')).toBeNull();
    expect(await prefs.getString('director_id')).toBeNull();
    expect(await prefs.getBool('director_id')).toBeNull();
    expect(await prefs.getString('missing')).toBeNull();

    await prefs.remove('director_id');
    expect(await prefs.getInt('director_id')).toBeNull();
    // The raw entries pin the stored format: text is quoted, a flag is bare, and the removed id
    // leaves no key behind.
    expect(storage.entries()).toEqual({
      director_phone: '"+998901234567"',
      director_is_logged_in: 'true',
      director_school_name: '"45"',
    });
  });

  // Each text fails at a different point: the first does not parse, 1.5 is a number but not whole,
  // "7" is a string, and null parses to null.
  it.each([['not json'], ['1.5'], ['"7"'], ['null']])(
    'reads the stored text %s as no integer',
    async (raw) => {
      const prefs = createLocalStoragePreferences(createMemoryStorage({ director_id: raw }));
      expect(await prefs.getInt('director_id')).toBeNull();
    },
  );

  it('works over the browser localStorage', async () => {
    localStorage.clear();
    const prefs = createLocalStoragePreferences();
    await prefs.setInt('director_session_duration', 50);
    expect(localStorage.getItem('director_session_duration')).toBe('50');
    // A second instance shares nothing with the first but localStorage, so 50 must have come from
    // there.
    expect(await createLocalStoragePreferences().getInt('director_session_duration')).toBe(50);
  });

  it('refuses to store a number that is no whole number', async () => {
    const prefs = createLocalStoragePreferences(createMemoryStorage());
    // The range check throws inside an async method, so the caller sees a rejected promise and not
    // a synchronous throw.
    await expect(prefs.setInt('director_id', 1.5)).rejects.toThrow(RangeError);
  });
});

describe('saved-session hint', () => {
  // Only the JSON boolean true counts: a quoted "true" parses to a string, and yes does not parse.
  it.each<[string, Record<string, string>, boolean]>([
    ['signed in', { director_is_logged_in: 'true' }, true],
    ['signed out', { director_is_logged_in: 'false' }, false],
    ['never signed in', {}, false],
    ['a text, not a flag', { director_is_logged_in: '"true"' }, false],
    ['not JSON', { director_is_logged_in: 'yes' }, false],
  ])('%s', (_name, items, expected) => {
    expect(hasSavedSessionHint(() => createMemoryStorage(items))).toBe(expected);
  });

  it.each<[string, () => TextStorage]>([
    [
      'its reading throws',
      () => ({
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {},
        removeItem: () => {},
      }),
    ],
    [
      'the storage itself cannot be reached (site data blocked)',
      () => {
        // Throws before any getItem call, so the hint has to call the storage function inside its
        // own try.
        throw new DOMException('blocked', 'SecurityError');
      },
    ],
  ])('is false, without throwing, when %s', (_case, storage) => {
    expect(hasSavedSessionHint(storage)).toBe(false);
  });
});
