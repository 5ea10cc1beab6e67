// Records stay as decoded JSON: string-keyed maps read through these small
// readers, each with an explicit fallback. An absent key and null read alike.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue | undefined;
}

export type {
  AccountSessionRecord,
  ActivityRecord,
  BoardRecord,
  DeputyRecord,
  DirectorRecord,
  KindRecord,
  LogRecord,
  SettingsRecord,
  TeacherRecord,
} from './recordKinds';
/** An answer to a request as a whole, not one of its records. */
export type ApiResult = JsonMap;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value's text form: numbers as decimal text, objects as JSON. */
export function textOf(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    // A value nested deeper than the engine's stack can walk: treat it as unreadable.
    return null;
  }
}

/** The value under `key` as text, or `fallback` when it is missing. */
export function readText(record: JsonMap, key: string, fallback = ''): string {
  return textOf(record[key]) ?? fallback;
}

/** The value under `key` as text, or null when it is missing. */
export function readOptionalText(record: JsonMap, key: string): string | null {
  return textOf(record[key]);
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/** Parses a signed whole number from a value's text form; null when it is not one. */
export function parseWholeNumber(value: JsonValue | undefined): number | null {
  const text = textOf(value);
  if (text === null || !WHOLE_NUMBER.test(text)) return null;
  const parsed = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** The value under `key` read as a whole number, or `fallback`. */
export function readInt(record: JsonMap, key: string, fallback: number): number {
  return parseWholeNumber(record[key]) ?? fallback;
}
