import { maxId } from '@kelodirector/protocol/wire';

// What the wire's schemas cannot say about a request's values: the schemas
// check and read every field; these name what a value means to the server.

/** A whole number given as a JSON number or as decimal text; null when it is neither. */
export function parseWhole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

/** An id as a number, or null when the value cannot name a row (a 404, not a 400). */
export function parseId(value: unknown): number | null {
  const id = parseWhole(value);
  return id === null || id < 1 || id > maxId ? null : id;
}
