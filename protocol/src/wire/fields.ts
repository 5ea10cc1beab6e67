import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';
import { messages, type FieldName } from './messages';
import {
  missingKeyword,
  refusalKeyword,
  textKeyword,
  wholeKeyword,
  wholeNumberText,
  type TextRule,
  type WholeRule,
} from './keywords';
import { pinDigits, pinPattern, uzPhonePattern, type Range } from './ranges';

// The words request schemas are written in. A field is built from its key
// (the refusal texts name the field as a person calls it). Old consoles and
// boards send numbers as text and fields we do not read: both stay accepted,
// and nothing is dropped. What a field reads as is its static type: a text
// arrives trimmed, a number as a number.

/** A field's schema, given the field's key. */
export type Field<T extends TSchema = TSchema> = (key: string) => T;

interface TextOptions {
  /** At most this many characters (200 unless said). */
  max?: number;
  /** Blank or absent is refused with this message. */
  required?: string;
  /** Longer than `max` is refused with this, where the field has a rule of its own (a PIN). */
  tooLong?: string;
  /** A form the text must have, refused with its own message. */
  format?: { pattern: RegExp; refusal: string };
  /** The message for a value of the wrong kind, when it is not "must be text". */
  refusal?: string;
}

function textRule(key: string, options: TextOptions, extra: Partial<TextRule> = {}): TextRule {
  const max = options.max ?? 200;
  return {
    max,
    tooLong: options.tooLong ?? messages.fieldTooLong(key, max),
    badCharacter: messages.fieldBadCharacter(key),
    ...(options.required === undefined ? {} : { required: options.required }),
    ...(options.format === undefined
      ? {}
      : { format: { pattern: options.format.pattern.source, refusal: options.format.refusal } }),
    ...extra,
  };
}

function textSchema<T>(
  description: string,
  key: string,
  options: TextOptions,
  rule: TextRule,
): TUnsafe<T> {
  return Type.Unsafe<T>({
    type: ['string', 'null'],
    description,
    [refusalKeyword]: options.refusal ?? messages.fieldMustBeText(key),
    [textKeyword]: rule,
  });
}

/** A required text: blank, null or absent is refused with `options.required`. */
export function requiredText(
  description: string,
  options: TextOptions & { required: string },
): Field<TUnsafe<string>> {
  return (key) => textSchema<string>(description, key, options, textRule(key, options));
}

/** A text that may be left out: absent, null or blank reads as "". */
export function text(description: string, options: TextOptions = {}): Field<TUnsafe<string>> {
  return (key) => textSchema<string>(description, key, options, textRule(key, options));
}

/** A text that may be left out: absent, null or blank reads as null. */
export function optionalText(
  description: string,
  options: TextOptions = {},
): Field<TUnsafe<string | null>> {
  return (key) =>
    textSchema<string | null>(description, key, options, textRule(key, options, { blank: 'null' }));
}

/** `+998` and nine digits. */
export const phone = (description: string): Field<TUnsafe<string>> =>
  requiredText(description, {
    required: messages.phoneFormat,
    max: 20,
    tooLong: messages.phoneFormat,
    format: { pattern: uzPhonePattern, refusal: messages.phoneFormat },
  });

/** A PIN as it is set: 4 to 8 digits. */
export const pin = (description: string): Field<TUnsafe<string>> =>
  requiredText(description, {
    required: messages.pinFormat,
    max: pinDigits.max,
    tooLong: messages.pinFormat,
    format: { pattern: pinPattern, refusal: messages.pinFormat },
  });

/** A PIN given to be checked: anything longer than a PIN is as wrong as a wrong one. */
export const givenPin = (
  description: string,
  wrong: string,
  options: { tooLong?: string } = {},
): Field<TUnsafe<string>> =>
  requiredText(description, { required: wrong, max: pinDigits.max, ...options });

/** A new password: taken as typed (spaces count), not blank, at least `length` characters. */
export const newPassword = (description: string, length = 8): Field<TUnsafe<string>> =>
  fieldOf((key) =>
    textSchema<string>(
      description,
      key,
      {},
      textRule(
        key,
        { required: messages.passwordRequired },
        { asTyped: true, shortest: { length, refusal: messages.passwordTooShort } },
      ),
    ),
  );

/** A password given to be checked: any text but an empty one, as typed. */
export const givenPassword = (description: string): Field<TUnsafe<string>> =>
  fieldOf((key) =>
    textSchema<string>(
      description,
      key,
      { refusal: messages.passwordRequired },
      textRule(key, { required: messages.passwordRequired }, { asTyped: true }),
    ),
  );

/** A password that may be left out (or blank) to keep the current one; trimmed. */
export const keptPassword = (description: string, length = 8): Field<TUnsafe<string | null>> =>
  fieldOf((key) =>
    textSchema<string | null>(
      description,
      key,
      {},
      textRule(
        key,
        {},
        { blank: 'null', shortest: { length, refusal: messages.passwordTooShort } },
      ),
    ),
  );

const fieldOf = <T extends TSchema>(field: Field<T>): Field<T> => field;

/** A text checked for its kind only; what it must say is the route's own rule. */
export function rawText(
  description: string,
  refusal?: (key: string) => string,
): Field<TUnsafe<string | null>> {
  return (key) =>
    Type.Unsafe<string | null>({
      type: ['string', 'null'],
      description,
      [refusalKeyword]: refusal === undefined ? messages.fieldMustBeText(key) : refusal(key),
    });
}

interface WholeOptions {
  /** Null reads as "not given". */
  nullable?: boolean;
  /** An empty text reads as "not given" too. */
  blank?: boolean;
  /** How the refusal names the field, where its key alone does not say (minutes added). */
  name?: FieldName;
}

/** What a whole-number field reads as: null too where it may be "not given". */
type Whole<O extends WholeOptions> = O extends { nullable: true } | { blank: true }
  ? number | null
  : number;

/** A whole number within `range`, as a JSON number or as decimal text. */
export function wholeNumber<O extends WholeOptions = Record<never, never>>(
  description: string,
  range: Range,
  options: O = {} as O,
): Field<TUnsafe<Whole<O>>> {
  return (key) => {
    const refusal = messages.fieldMustBeWholeNumber(options.name ?? key, range.min, range.max);
    const rule: WholeRule = {
      min: range.min,
      max: range.max,
      refusal,
      ...(options.nullable === true ? { nullable: true } : {}),
      ...(options.blank === true ? { blank: true } : {}),
    };
    return Type.Unsafe<Whole<O>>({
      description,
      anyOf: [
        { type: 'integer', minimum: range.min, maximum: range.max },
        { type: 'string', pattern: wholeNumberText },
        ...(options.nullable === true ? [{ type: 'null' }] : []),
        ...(options.blank === true ? [{ type: 'string', maxLength: 0 }] : []),
      ],
      [refusalKeyword]: refusal,
      [wholeKeyword]: rule,
    });
  };
}

/** An identifier as a number or as text; one that names nothing is "not found", not refused here. */
export function identifier(description: string): Field<TUnsafe<string | number | null>> {
  return (key) =>
    Type.Unsafe<string | number | null>({
      type: ['string', 'number', 'null'],
      description,
      [refusalKeyword]: messages.fieldMustBeText(key),
    });
}

/** `director_id`: the token decides the school, and the token's check reads this first. */
const namedDirector = Type.Unsafe<string | number | null>({
  description:
    'The school the console believes it acts on; one naming another school is refused with 403.',
  anyOf: [
    { type: 'integer' },
    { type: 'string', pattern: wholeNumberText },
    { type: 'string', maxLength: 0 },
    { type: 'null' },
  ],
});

/** What an absent field is refused with: what its blank or wrong value is. */
function missingMessage(schema: TSchema | undefined): string | undefined {
  const read = schema as Record<string, { required?: string; refusal?: string } | undefined>;
  return read[textKeyword]?.required ?? read[wholeKeyword]?.refusal;
}

type Built<P extends Record<string, Field>> = { [K in keyof P]: ReturnType<P[K]> };

/**
 * A JSON object of the given fields, every one optional unless named in
 * `required`. An absent required field is refused as a blank one would be
 * (or with its message in `missing`, else the general one). Fields not named are taken and left
 * unread; `director_id` is there unless `directorId` is false.
 */
export function fields<P extends Record<string, Field>, R extends keyof P & string = never>(
  properties: P,
  options: {
    required?: readonly R[];
    missing?: Partial<Record<R, string>>;
    description?: string;
    directorId?: boolean;
  } = {},
) {
  const required = new Set<string>(options.required ?? []);
  const built: Record<string, TSchema> = {};
  for (const [key, field] of Object.entries(properties)) {
    const schema = field(key);
    built[key] = required.has(key) ? schema : Type.Optional(schema);
  }
  if (options.directorId !== false) built.director_id = Type.Optional(namedDirector);
  const missing: Record<string, string> = {};
  for (const key of required) {
    const message = options.missing?.[key as R] ?? missingMessage(built[key]);
    if (message !== undefined) missing[key] = message;
  }
  return Type.Unsafe<
    { [K in R]: Static<Built<P>[K]> } & { [K in Exclude<keyof P, R>]?: Static<Built<P>[K]> } & {
      director_id?: string | number | null;
    }
  >(
    Type.Object(built, {
      ...(options.description === undefined ? {} : { description: options.description }),
      ...(Object.keys(missing).length === 0 ? {} : { [missingKeyword]: missing }),
      [refusalKeyword]: messages.invalidInput,
    }),
  );
}

/** A body the route does not read: anything is taken, boards and consoles send `{}`. */
export const unreadBody = Type.Unsafe<unknown>({
  description: 'Not read; send `{}`.',
  examples: [{}],
});

/** A query string the route does not read, beyond the console's `director_id`. */
export const plainQuery = fields({});

/** `:id` in a path: text, as every path is; one that names nothing is a 404. */
export const idParams = Type.Object({
  id: Type.String({ description: "The record's id." }),
});

/** `:id` and `:sessionId` in a path: a record and one session of it. */
export const sessionParams = Type.Object({
  id: Type.String({ description: "The record's id." }),
  sessionId: Type.String({ description: 'A session `id` from the list.' }),
});
