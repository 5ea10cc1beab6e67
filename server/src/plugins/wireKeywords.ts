import type { Ajv2020, ErrorObject } from 'ajv/dist/2020.js';
import type { DataValidationCxt } from 'ajv/dist/types/index.js';
import {
  missingKeyword,
  refusalKeyword,
  textKeyword,
  wholeKeyword,
  type TextRule,
  type WholeRule,
} from '@kelodirector/protocol/wire';
import { parseWhole } from '../http/input';

// What the wire's own keywords do (their meaning is stated beside them in
// protocol/src/wire/keywords.ts). A text or number keyword replaces the value
// with what it reads as, so a route gets its body as it will use it: trimmed
// texts, numbers as numbers, blanks as the field's "not given".

/** A value a keyword refused, with the message the refusal answers with. */
interface Refused {
  message: string;
}

/**
 * NUL ends a text in PostgreSQL and a lone UTF-16 surrogate has no UTF-8 form
 * (each database would store something else in its place).
 */
const loneSurrogate = /\p{Surrogate}/u;
const storable = (value: string) => !value.includes('\u0000') && !loneSurrogate.test(value);

/** What a text field reads as, or why it is refused; a value of another kind is the type's to refuse. */
export function readText(rule: TextRule, value: unknown): { value: unknown } | Refused {
  const blank = () =>
    rule.required !== undefined
      ? { message: rule.required }
      : { value: rule.blank === 'null' ? null : '' };
  if (value === null) return blank();
  if (typeof value !== 'string') return { value };
  if (rule.asTyped === true) {
    if (value === '') return blank();
    if (value.length > rule.max) return { message: rule.tooLong };
    if (!storable(value)) return { message: rule.badCharacter };
    if (rule.shortest !== undefined && value.trim().length < rule.shortest.length) {
      return { message: rule.shortest.refusal };
    }
    return { value };
  }
  if (!storable(value)) return { message: rule.badCharacter };
  const trimmed = value.trim();
  if (trimmed === '') return blank();
  if (rule.shortest !== undefined && trimmed.length < rule.shortest.length) {
    return { message: rule.shortest.refusal };
  }
  if (trimmed.length > rule.max) return { message: rule.tooLong };
  if (rule.format !== undefined && !new RegExp(rule.format.pattern).test(trimmed)) {
    return { message: rule.format.refusal };
  }
  return { value: trimmed };
}

/** What a whole-number field reads as, or why it is refused. */
export function readWhole(rule: WholeRule, value: unknown): { value: number | null } | Refused {
  if (value === null && rule.nullable === true) return { value: null };
  if (value === '' && rule.blank === true) return { value: null };
  const number = parseWhole(value);
  if (number === null || number < rule.min || number > rule.max) return { message: rule.refusal };
  return { value: number };
}

type Read = { value: unknown } | Refused;

function replacing<R>(keyword: string, read: (rule: R, value: unknown) => Read) {
  const validate = (rule: R, data: unknown, _schema?: unknown, where?: DataValidationCxt) => {
    const result = read(rule, data);
    if ('message' in result) {
      validate.errors = [{ keyword, message: result.message, params: {} }];
      return false;
    }
    if (where !== undefined && result.value !== data) {
      (where.parentData as Record<string | number, unknown>)[where.parentDataProperty] =
        result.value;
    }
    return true;
  };
  validate.errors = [] as Partial<ErrorObject>[];
  return validate;
}

/** Teaches `ajv` the wire's keywords. */
export function addWireKeywords(ajv: Ajv2020): void {
  ajv.addKeyword({ keyword: refusalKeyword, schemaType: 'string' });
  ajv.addKeyword({ keyword: missingKeyword, schemaType: 'object' });
  ajv.addKeyword({
    keyword: textKeyword,
    schemaType: 'object',
    modifying: true,
    errors: true,
    validate: replacing<TextRule>(textKeyword, readText),
  });
  ajv.addKeyword({
    keyword: wholeKeyword,
    schemaType: 'object',
    modifying: true,
    errors: true,
    validate: replacing<WholeRule>(wholeKeyword, readWhole),
  });
}

/** The keywords whose refusals are about a value's content, not its kind. */
export const contentKeywords: ReadonlySet<string> = new Set([
  textKeyword,
  wholeKeyword,
  'required',
]);
