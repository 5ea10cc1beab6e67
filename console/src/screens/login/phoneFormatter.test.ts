/*
 * Checks the phone field's text rules as plain string-in, string-out calls: grouping after edits,
 * the number that is sent, completeness, and refilling the field from a kept number. The cases
 * share no state; only the digit-by-digit ones feed a result back in as the next input.
 */
import { describe, expect, it } from 'vitest';
import { formatUzPhone, fullPhone, isCompletePhone, phoneFieldText } from './phoneFormatter';

describe('formatUzPhone', () => {
  // Typing the hint's digits one after another.
  it.each([
    ['9', '9'],
    ['90', '90'],
    ['901', '90 1'],
    ['9012', '90 12'],
    ['90123', '90 123'],
    ['901234', '90 123 4'],
    ['9012345', '90 123 45'],
    ['90123456', '90 123 45 6'],
    ['901234567', '90 123 45 67'],
  ])('after typing %s the field shows "%s"', (typed, shown) => {
    // Feed each step the previous result plus the new digit, as the field does.
    let text = '';
    // For 901 the last step formats "90" + "1" and gives "90 1". The next digit then arrives
    // behind that space, so spaces already shown must be dropped and written afresh.
    for (const digit of typed) text = formatUzPhone(text + digit);
    expect(text).toBe(shown);
  });

  // In the second case the digits are 9051234567; the first nine, 905123456, are kept and the
  // final 7 falls off.
  it.each([
    ['a tenth digit at the end is dropped', '90 123 45 670', '90 123 45 67'],
    ['a tenth digit in the middle takes its place', '905 123 45 67', '90 512 34 56'],
    ['letters and signs vanish', '9a0-(12)', '90 12'],
    ['a text without digits becomes empty', 'abc +-()', ''],
    ['digits of other scripts are not digits', '٩٠ 12', '12'],
    [
      'the full international form keeps its first nine digits',
      '+998 90 123 45 67',
      '99 890 12 34',
    ],
    ['a pasted number without spaces is grouped', '901234567', '90 123 45 67'],
    ['deleting a space in the middle changes nothing', '90123 45 67', '90 123 45 67'],
    ['deleting a digit in the middle regroups', '90 13 45 67', '90 134 56 7'],
    ['deleting backwards from the end takes a digit', '90 ', '90'],
    ['empty stays empty', '', ''],
  ])('%s', (_case, edited, shown) => {
    expect(formatUzPhone(edited)).toBe(shown);
  });

  it('never exceeds 12 characters nor ends in a space', () => {
    // Running to 15 passes the limit of nine digits, where nine digits and three spaces make 12.
    // Lengths 2, 5 and 7 end exactly where a group is full, the places a trailing space could
    // appear.
    for (let n = 0; n <= 15; n += 1) {
      const shown = formatUzPhone('7'.repeat(n));
      expect(shown.length).toBeLessThanOrEqual(12);
      expect(shown.endsWith(' ')).toBe(false);
    }
  });
});

describe('fullPhone', () => {
  it.each([
    ['90 123 45 67', '+998901234567'],
    ['', '+998'],
  ])('"%s" travels as "%s"', (field, phone) => {
    expect(fullPhone(field)).toBe(phone);
  });

  it.each([
    ['90 123 45 67', true],
    ['90 123 45 6', false],
    ['', false],
  ])('"%s" complete: %s', (field, complete) => {
    expect(isCompletePhone(field)).toBe(complete);
  });
});

describe('phoneFieldText', () => {
  // A number fills the field only with twelve digits that begin 998; both refused numbers have
  // eleven.
  it.each([
    ['+998901234567', '90 123 45 67'],
    ['998901234567', '90 123 45 67'],
    ['+998 90 123-45-67', '90 123 45 67'],
    // Not an Uzbek number, or not a whole one: nothing rather than a wrong number.
    ['+79161234567', ''],
    ['+99890123456', ''],
    ['', ''],
  ])('"%s" fills the field with "%s"', (phone, shown) => {
    expect(phoneFieldText(phone)).toBe(shown);
  });
});
