import { badRequest } from './refusal';
import { messages } from './messages';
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

interface TextRule {
  max?: number;
  /** Message when the trimmed text is empty; without it an empty text is accepted. */
  required?: string;
}

export function text(fields: Fields, key: string, rule: TextRule = {}): string {
  const value = fields[key];
  if (value === undefined || value === null) {
    if (rule.required !== undefined) throw badRequest(rule.required);
    return '';
  }
  if (typeof value !== 'string') throw badRequest(messages.fieldMustBeText(key));
  const trimmed = value.trim();
  if (trimmed === '' && rule.required !== undefined) throw badRequest(rule.required);
  const max = rule.max ?? 200;
  if (trimmed.length > max) throw badRequest(messages.fieldTooLong(key, max));
  return trimmed;
}

export function optionalText(fields: Fields, key: string, max = 200): string | null {
  const value = fields[key];
  if (value === undefined || value === null) return null;
  const read = text(fields, key, { max });
  return read === '' ? null : read;
}

/** A whole number given as a JSON number or as decimal text. */
export function parseWhole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

export function wholeNumber(fields: Fields, key: string, min: number, max: number): number {
  const value = parseWhole(fields[key]);
  if (value === null || value < min || value > max) {
    throw badRequest(messages.fieldMustBeWholeNumber(key, min, max));
  }
  return value;
}

/** An id that may be absent; present, it must be a positive whole number. */
export function optionalId(fields: Fields, key: string): number | null {
  const raw = fields[key];
  if (raw === undefined || raw === null || raw === '') return null;
  return wholeNumber(fields, key, 1, Number.MAX_SAFE_INTEGER);
}

export const uzPhonePattern = /^\+998\d{9}$/;

export function phone(fields: Fields, key = 'phone'): string {
  const value = text(fields, key, { required: messages.phoneFormat, max: 20 });
  if (!uzPhonePattern.test(value)) throw badRequest(messages.phoneFormat);
  return value;
}

export function pin(fields: Fields, key: string): string {
  const value = text(fields, key, { required: messages.pinFormat, max: pinDigits.max });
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
  if (value.trim().length < minLength) throw badRequest(messages.passwordTooShort);
  return value;
}
