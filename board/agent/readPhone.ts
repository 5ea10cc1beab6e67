// The director's phone as the console takes it: +998 and nine digits, with
// whatever spaces, dashes or brackets the typist likes.

const uzPhone = /^\+998\d{9}$/;

export function readPhone(raw: string): string {
  const digits = raw.replace(/[\s()-]/g, '');
  const phone = /^\d{9}$/.test(digits)
    ? `+998${digits}`
    : /^998\d{9}$/.test(digits)
      ? `+${digits}`
      : digits;
  if (!uzPhone.test(phone)) throw new Error(`--phone must be +998 and 9 digits; got "${raw}"`);
  return phone;
}
