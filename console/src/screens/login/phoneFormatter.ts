// The phone field holds only the nine national digits of an Uzbek number,
// grouped like "90 123 45 67"; "+998" stands fixed beside the field.

const maxDigits = 9;
/** A space goes in front of the digits at these positions: groups of 2-3-2-2. */
const groupStarts = new Set([2, 5, 7]);

/** Only ASCII 0-9 count as digits (no other scripts, no signs). */
function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * The field's text after any edit, typed or pasted: the first nine digits of
 * `text`, grouped. A space is written only in front of a digit, so there is
 * never a trailing space and deleting from the end always takes a digit.
 */
export function formatUzPhone(text: string): string {
  const digits = digitsOf(text).slice(0, maxDigits);
  let shown = '';
  for (let i = 0; i < digits.length; i += 1) {
    if (groupStarts.has(i)) shown += ' ';
    shown += digits[i];
  }
  return shown;
}

/** The number in the international form the server expects: "+998" and the digits. */
export function fullPhone(text: string): string {
  return `+998${digitsOf(text)}`;
}

/** Whether the field holds a complete national number. */
export function isCompletePhone(text: string): boolean {
  return digitsOf(text).length >= maxDigits;
}

/**
 * The field's text for a number kept in the international form, so a
 * director signing in again finds it as typed: "+998901234567" → "90 123 45 67".
 * A number that is not Uzbek gives an empty field rather than a wrong one.
 */
export function phoneFieldText(phone: string): string {
  const digits = digitsOf(phone);
  if (digits.length !== maxDigits + 3 || !digits.startsWith('998')) return '';
  return formatUzPhone(digits.slice(3));
}
