/*
 * Pins the exact text of the pairing link, character for character, over ids, phones and school
 * names chosen to stress the encoding. The table's rows share one assertion, and a separate case
 * feeds a name holding half of a surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import { pairingLink } from './pairingLink';

describe('pairingLink', () => {
  it.each<[string, number, string, string, string]>([
    [
      'the plain form',
      7,
      '+998901234567',
      'Maktab',
      'tabulo://director?id=7&phone=%2B998901234567&school=Maktab',
    ],
    [
      'spaces and non-ASCII letters',
      12,
      '+998901234567',
      "45-sonli Ma'ktab ō",
      "tabulo://director?id=12&phone=%2B998901234567&school=45-sonli%20Ma'ktab%20%C5%8D",
    ],
    [
      'apostrophes, parentheses and the other unreserved marks stay',
      1,
      '',
      "O'zbek (IDUM) -_.!~*",
      "tabulo://director?id=1&phone=&school=O'zbek%20(IDUM)%20-_.!~*",
    ],
    [
      'reserved characters are encoded',
      3,
      '+998 90',
      'A&B=C?#/',
      'tabulo://director?id=3&phone=%2B998%2090&school=A%26B%3DC%3F%23%2F',
    ],
    [
      'Cyrillic',
      0,
      '',
      'Мактаб',
      'tabulo://director?id=0&phone=&school=%D0%9C%D0%B0%D0%BA%D1%82%D0%B0%D0%B1',
    ],
  ])('%s', (_name, id, phone, school, expected) => {
    expect(pairingLink(id, phone, school)).toBe(expected);
  });

  it('does not throw on a damaged name', () => {
    expect(pairingLink(1, '', 'A\uD800B')).toBe('tabulo://director?id=1&phone=&school=A%EF%BF%BDB');
  });
});
