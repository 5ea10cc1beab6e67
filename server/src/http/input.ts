import { badRequest } from './refusal';
import { messages, type FieldName } from './messages';
import { pinDigits, pinPattern } from '../rules';

// Readers for request bodies and queries. Each takes what a careful client
// sends and refuses the rest with a message naming the field, so a wrong type
// is a 400 with an explanation rather than a failure deeper down.

export type Fields = Record<string, unknown>;

export function fieldsOf(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest(messages.invalidInput);
  }
  return value as Fields;
}

/**
 * NUL ends a text in PostgreSQL and a lone UTF-16 surrogate has no UTF-8 form
 * (each database would store something else in its place), so neither is
 * taken in any text.
 */
const loneSurrogate = /\p{Surrogate}/u;

function storable(value: string, key: string): string {
  if (value.includes('\u0000') || loneSurrogate.test(value)) {
    throw badRequest(messages.fieldBadCharacter(key));
  }
  return value;
}

interface TextRule {
  max?: number;
  /** Message when the trimmed text is empty; without it an empty text is accepted. */
  required?: string;
  /** Message when the text is longer than `max`, where the field has a rule of its own (a PIN). */
  tooLong?: string;
}

export function text(fields: Fields, key: string, rule: TextRule = {}): string {
  const value = fields[key];
  if (value === undefined || value === null) {
    if (rule.required !== undefined) throw badRequest(rule.required);
    return '';
  }
  if (typeof value !== 'string') throw badRequest(messages.fieldMustBeText(key));
  const trimmed = storable(value, key).trim();
  if (trimmed === '' && rule.required !== undefined) throw badRequest(rule.required);
  const max = rule.max ?? 200;
  if (trimmed.length > max) throw badRequest(rule.tooLong ?? messages.fieldTooLong(key, max));
  return trimmed;
}

export function optionalText(fields: Fields, key: string, max = 200): string | null {
  const value = fields[key];
  if (value === undefined || value === null) return null;
  const read = text(fields, key, { max });
  return read === '' ? null : read;
}

/** Ids are 32-bit columns on both databases; a larger id names nothing. */
export const maxId = 2 ** 31 - 1;

/** A whole number given as a JSON number or as decimal text. */
export function parseWhole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

/** `name`: how the refusal names the field, where its key alone does not say (minutes added). */
export function wholeNumber(
  fields: Fields,
  key: string,
  min: number,
  max: number,
  name?: FieldName,
): number {
  const value = parseWhole(fields[key]);
  if (value === null || value < min || value > max) {
    throw badRequest(messages.fieldMustBeWholeNumber(name ?? key, min, max));
  }
  return value;
}

/** A whole number that may be left out (absent, null or empty): null then. */
export function optionalWholeNumber(
  fields: Fields,
  key: string,
  min: number,
  max: number,
): number | null {
  const raw = fields[key];
  if (raw === undefined || raw === null || raw === '') return null;
  return wholeNumber(fields, key, min, max);
}

/** An id as a number, or null when the value cannot name a row. */
export function parseId(value: unknown): number | null {
  const id = parseWhole(value);
  return id === null || id < 1 || id > maxId ? null : id;
}

/** An id that may be absent; present, it must be a positive whole number. */
export function optionalId(fields: Fields, key: string): number | null {
  return optionalWholeNumber(fields, key, 1, maxId);
}

export const uzPhonePattern = /^\+998\d{9}$/;

export function phone(fields: Fields, key = 'phone'): string {
  const value = text(fields, key, {
    required: messages.phoneFormat,
    max: 20,
    tooLong: messages.phoneFormat,
  });
  if (!uzPhonePattern.test(value)) throw badRequest(messages.phoneFormat);
  return value;
}

export function pin(fields: Fields, key: string): string {
  const value = text(fields, key, {
    required: messages.pinFormat,
    max: pinDigits.max,
    tooLong: messages.pinFormat,
  });
  if (!pinPattern.test(value)) throw badRequest(messages.pinFormat);
  return value;
}

/** Passwords are taken as typed: spaces count, but a password must not be blank. */
export function password(fields: Fields, key: string, minLength: number): string {
  const value = fields[key];
  if (value === undefined || value === null || value === '') {
    throw badRequest(messages.passwordRequired);
  }
  if (typeof value !== 'string') throw badRequest(messages.fieldMustBeText(key));
  if (value.length > 200) throw badRequest(messages.fieldTooLong(key, 200));
  if (storable(value, key).trim().length < minLength) throw badRequest(messages.passwordTooShort);
  return value;
}

/** A password given to be checked: any non-empty text, as typed. */
export function givenSecret(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string' || value === '') throw badRequest(messages.passwordRequired);
  if (value.length > 200) throw badRequest(messages.fieldTooLong(key, 200));
  return storable(value, key);
}

/** A password that may be left out (or left blank) to keep the current one. */
export function optionalPassword(fields: Fields, key: string, minLength: number): string | null {
  const value = fields[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(messages.fieldMustBeText(key));
  const secret = storable(value, key).trim();
  if (secret === '') return null;
  if (secret.length < minLength) throw badRequest(messages.passwordTooShort);
  if (secret.length > 200) throw badRequest(messages.fieldTooLong(key, 200));
  return secret;
}
