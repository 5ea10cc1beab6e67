import { messages, type FieldName } from './messages';

// The words the routes' JSON schemas are written in. A field's schema refuses
// only the wrong kinds of value the field's reader refuses, with the same
// message (kept under `x-refusal`, so the published document shows it too);
// trimming, blank texts, lengths and formats stay with the readers in
// ./input.ts, which see the text as it will be stored. Old consoles and boards
// send numbers as text and fields we do not read: both stay accepted.

export type Schema = { [key: string]: unknown };

/** The keyword under which a schema keeps the message its refusal answers with. */
export const refusalKeyword = 'x-refusal';

/** A field's schema, given the field's name (messages name the field). */
export type Field = (key: string) => Schema;

interface TextOptions {
  /** The message for a value of the wrong kind, when it is not "must be text". */
  refusal?: string;
}

/** A text; absent or null reads as empty. */
export function text(description: string, options: TextOptions = {}): Field {
  return (key) => ({
    type: ['string', 'null'],
    description,
    [refusalKeyword]: options.refusal ?? messages.fieldMustBeText(key),
  });
}

/** A whole number as a JSON number or as decimal text, the way old consoles send it. */
const wholeNumberText = '^\\s*-?\\d{1,15}\\s*$';

interface Range {
  min: number;
  max: number;
}

/**
 * A whole number within `range` (text form: its reader checks the range).
 * `nullable` takes null as "not given", `blank` an empty text too.
 */
export function wholeNumber(
  description: string,
  range: Range,
  options: { nullable?: boolean; blank?: boolean; name?: FieldName } = {},
): Field {
  return (key) => ({
    description,
    anyOf: [
      { type: 'integer', minimum: range.min, maximum: range.max },
      { type: 'string', pattern: wholeNumberText },
      ...(options.nullable === true ? [{ type: 'null' }] : []),
      ...(options.blank === true ? [{ type: 'string', maxLength: 0 }] : []),
    ],
    [refusalKeyword]: messages.fieldMustBeWholeNumber(options.name ?? key, range.min, range.max),
  });
}

/** An identifier as a number or as text; one that names nothing is "not found", not refused here. */
export function identifier(description: string): Field {
  return (key) => ({
    type: ['string', 'number', 'null'],
    description,
    [refusalKeyword]: messages.fieldMustBeText(key),
  });
}

/** `director_id`: the token decides the school, and the token's check reads this first. */
const namedDirector: Field = () => ({
  description:
    'The school the console believes it acts on; one naming another school is refused with 403.',
  anyOf: [
    { type: 'integer' },
    { type: 'string', pattern: wholeNumberText },
    { type: 'string', maxLength: 0 },
    { type: 'null' },
  ],
});

/**
 * A JSON object of the given fields. Fields not named are taken and left
 * unread; `required` only documents which fields the route needs (their
 * readers refuse them with their own messages when missing or blank).
 */
export function fields(
  properties: Record<string, Field>,
  options: { required?: string[]; description?: string; directorId?: boolean } = {},
): Schema {
  const built: Record<string, Schema> = {};
  for (const [key, field] of Object.entries(properties)) built[key] = field(key);
  if (options.directorId !== false) built.director_id = namedDirector('director_id');
  return {
    type: 'object',
    ...(options.description === undefined ? {} : { description: options.description }),
    properties: built,
    ...(options.required === undefined ? {} : { 'x-required': options.required }),
    [refusalKeyword]: messages.invalidInput,
  };
}

/** A body the route does not read: anything is taken, boards and consoles send `{}`. */
export const unreadBody: Schema = {
  description: 'Not read; send `{}`.',
  examples: [{}],
};

/** A query string the route does not read, beyond the console's `director_id`. */
export const plainQuery: Schema = fields({});

// Answers. Objects take properties beyond those listed: answers only grow,
// and nothing serialises through these schemas (see plugins/schemas.ts).

type Property = Schema;

export const str = (description?: string): Property => ({
  type: 'string',
  ...(description === undefined ? {} : { description }),
});
export const nullableStr = (description?: string): Property => ({
  type: ['string', 'null'],
  ...(description === undefined ? {} : { description }),
});
export const int = (description?: string): Property => ({
  type: 'integer',
  ...(description === undefined ? {} : { description }),
});
export const nullableInt = (description?: string): Property => ({
  type: ['integer', 'null'],
  ...(description === undefined ? {} : { description }),
});
export const bool = (description?: string): Property => ({
  type: 'boolean',
  ...(description === undefined ? {} : { description }),
});
/** An instant, ISO-8601 UTC with a "Z" and no fraction. */
export const instant = (description?: string): Property => ({
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}Z$',
  ...(description === undefined ? {} : { description }),
});
/** An instant, or null when there is none. */
export const nullableInstant = (description?: string): Property => ({
  ...instant(description),
  type: ['string', 'null'],
});
/** A stamp on the school's clock, "YYYY-MM-DD HH:MM:SS". */
export const localStamp = (description?: string): Property => ({
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$',
  ...(description === undefined ? {} : { description }),
});

/** An answer object: every listed property is required unless named in `optional`. */
export function record(
  properties: Record<string, Property>,
  options: { optional?: string[]; description?: string } = {},
): Schema {
  const optional = new Set(options.optional ?? []);
  return {
    type: 'object',
    ...(options.description === undefined ? {} : { description: options.description }),
    properties,
    required: Object.keys(properties).filter((key) => !optional.has(key)),
    additionalProperties: true,
  };
}

export const listOf = (items: Schema, description?: string): Schema => ({
  type: 'array',
  items,
  ...(description === undefined ? {} : { description }),
});

/** A success answer: `success` true, the message, and what else the route answers. */
export function done(properties: Record<string, Property> = {}, optional?: string[]): Schema {
  return record({ success: { const: true }, message: str(), ...properties }, { optional });
}

/** Every 4xx and 5xx: `success` false and a message for the user (Uzbek). */
export const refusal: Schema = record(
  { success: { const: false }, message: str('What went wrong, for the user (Uzbek).') },
  { description: 'The request was refused, or failed.' },
);

/** Whose token a route needs: a director's (or deputy's), a board's, or none. */
export type Security = 'director' | 'board' | 'none';

interface RouteSchema {
  tags: string[];
  summary: string;
  description?: string;
  /** Whose token the route needs. */
  security: Security;
  body?: Schema;
  querystring?: Schema;
  params?: Schema;
  /** The success answer (200), as JSON. */
  answer: Schema;
  /** Answered with an `ETag`, and 304 with no body to a matching `If-None-Match`. */
  conditional?: true;
}

/** A route's schema as Fastify takes it, with what the document needs beside. */
export function route(declared: RouteSchema) {
  const { answer, security, conditional, ...rest } = declared;
  return {
    ...rest,
    'x-security': security,
    ...(conditional === true ? { 'x-conditional': true } : {}),
    response: { 200: answer, '4xx': refusal, '5xx': refusal },
  };
}

/** `:id` in a path: text, as every path is; one that names nothing is a 404. */
export const idParams: Schema = {
  type: 'object',
  properties: { id: { type: 'string', description: "The record's id." } },
  required: ['id'],
};

/** One signed-in session in a sessions list: the account's own, or a deputy's for the director. */
export const sessionRecord: Schema = record({
  id: str('Derived from the token; names nothing tokens are found by.'),
  device: str('A hint worked out from the User-Agent at sign-in.'),
  last_used_at: instant(),
  current: bool('The session of this request.'),
});

/** `:id` and `:sessionId` in a path: a record and one session of it. */
export const sessionParams: Schema = {
  type: 'object',
  properties: {
    id: { type: 'string', description: "The record's id." },
    sessionId: { type: 'string', description: 'A session `id` from the list.' },
  },
  required: ['id', 'sessionId'],
};
