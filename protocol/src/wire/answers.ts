import { Type, type TSchema } from 'typebox';

// The words answer schemas are written in. Objects take properties beyond
// those listed: answers only grow, and a client reads what it knows.

const described = (description?: string) => (description === undefined ? {} : { description });

export const str = (description?: string) => Type.String(described(description));
export const nullableStr = (description?: string) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], ...described(description) });
export const int = (description?: string) => Type.Integer(described(description));
export const nullableInt = (description?: string) =>
  Type.Unsafe<number | null>({ type: ['integer', 'null'], ...described(description) });
export const bool = (description?: string) => Type.Boolean(described(description));

const instantPattern = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}Z$';
const localStampPattern = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';

/** An instant, ISO-8601 UTC with a "Z" and no fraction. */
export const instant = (description?: string) =>
  Type.String({ pattern: instantPattern, ...described(description) });
/** An instant, or null when there is none. */
export const nullableInstant = (description?: string) =>
  Type.Unsafe<string | null>({
    type: ['string', 'null'],
    pattern: instantPattern,
    ...described(description),
  });
/** A stamp on the school's clock, "YYYY-MM-DD HH:MM:SS". */
export const localStamp = (description?: string) =>
  Type.String({ pattern: localStampPattern, ...described(description) });
export const nullableLocalStamp = (description?: string) =>
  Type.Unsafe<string | null>({
    type: ['string', 'null'],
    pattern: localStampPattern,
    ...described(description),
  });

/** An answer object: every listed property is required unless named in `optional`. */
export function record<P extends Record<string, TSchema>>(
  properties: P,
  options: { optional?: readonly (keyof P & string)[]; description?: string } = {},
) {
  const optional = new Set<string>(options.optional ?? []);
  const built: Record<string, TSchema> = {};
  for (const [key, schema] of Object.entries(properties)) {
    built[key] = optional.has(key) ? Type.Optional(schema) : schema;
  }
  return Type.Object(built as P, {
    ...described(options.description),
    additionalProperties: true,
  });
}

export const listOf = <T extends TSchema>(items: T, description?: string) =>
  Type.Array(items, described(description));

/** A success answer: `success` true, the message, and what else the route answers. */
export function done<P extends Record<string, TSchema>>(
  properties: P = {} as P,
  optional?: readonly (keyof P & string)[],
) {
  return record(
    { success: Type.Literal(true), message: str(), ...properties },
    optional === undefined ? {} : { optional },
  );
}

/** Every 4xx and 5xx: `success` false and a message for the user (Uzbek). */
export const refusal = record(
  { success: Type.Literal(false), message: str('What went wrong, for the user (Uzbek).') },
  { description: 'The request was refused, or failed.' },
);

/** One signed-in session in a sessions list: the account's own, or a deputy's for the director. */
export const sessionRecord = record({
  id: str('Derived from the token; names nothing tokens are found by.'),
  device: str('A hint worked out from the User-Agent at sign-in.'),
  last_used_at: instant(),
  current: bool('The session of this request.'),
});
