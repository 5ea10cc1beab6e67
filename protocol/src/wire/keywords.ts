// The keywords a request's schema says more with than JSON Schema can: the
// message a refusal answers with, and how a text or a number is read. They
// are data here; the server's validator carries them out, so a field's
// schema both checks the value and hands the route the value it stores.

/** The message a value of the wrong kind is refused with (also shown in the published document). */
export const refusalKeyword = 'x-refusal';
/** On an object: the message for each required field that is absent. */
export const missingKeyword = 'x-missing';
/** On a text field: how it is read (a `TextRule`). */
export const textKeyword = 'x-text';
/** On a whole-number field: its range and how text and blanks read (a `WholeRule`). */
export const wholeKeyword = 'x-whole';

/**
 * How a text is read. Trimmed (unless `asTyped`), then held to its rule;
 * NUL and lone UTF-16 surrogates are refused in every text, as PostgreSQL and
 * UTF-8 cannot keep them. Null reads as blank.
 */
export interface TextRule {
  /** The longest text taken (after trimming). */
  max: number;
  tooLong: string;
  badCharacter: string;
  /** When given, a blank (or null) text is refused with it. */
  required?: string;
  /** What a blank text reads as when it is not required: "" (the default) or null. */
  blank?: 'empty' | 'null';
  /** A password: taken as typed, its length counted as sent. */
  asTyped?: boolean;
  /** The fewest characters a non-blank text has (trimmed), and the refusal. */
  shortest?: { length: number; refusal: string };
  /** A form the trimmed text must have, and the refusal. */
  format?: { pattern: string; refusal: string };
}

/** A whole number sent as a JSON number or as decimal text, read as a number. */
export interface WholeRule {
  min: number;
  max: number;
  refusal: string;
  /** Null (and, with `blank`, an empty text) reads as null: "not given". */
  nullable?: boolean;
  blank?: boolean;
}

/** A whole number as decimal text, the way old consoles send it. */
export const wholeNumberText = '^\\s*-?\\d{1,15}\\s*$';
