// The console's key-value preferences: texts, integers and booleans that
// survive a restart. Each value is stored as JSON so its type comes back with
// it; a value of another type reads as absent rather than as a wrong value.
import { savedSessionHintKey } from '../rules';

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of the Web Storage interface the preferences use. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function decoded(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

function asString(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
function asInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}
function asBool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

function requireInt(value: number): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number: ${value}`);
  return value;
}

/** Preferences over a Web Storage area (localStorage by default). */
export function createLocalStoragePreferences(
  storage: TextStorage = localStorage,
): PreferencesStore {
  const read = (key: string) => decoded(storage.getItem(key));
  const write = (key: string, value: unknown) => storage.setItem(key, JSON.stringify(value));
  return {
    getString: async (key) => asString(read(key)),
    getInt: async (key) => asInt(read(key)),
    getBool: async (key) => asBool(read(key)),
    setString: async (key, value) => write(key, value),
    setInt: async (key, value) => write(key, requireInt(value)),
    setBool: async (key, value) => write(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

/** A storage area held in memory, for tests and as a stand-in where none is available. */
export function createMemoryStorage(initial: Record<string, string> = {}): TextStorage & {
  entries(): Record<string, string>;
} {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    entries: () => Object.fromEntries(items),
  };
}

/**
 * A quick synchronous look at whether a signed-in session was saved, so the
 * entry can start fetching the dashboard's code before the store has read
 * everything, and so the page's inline script can set the form aside. Only
 * a hint: the store's own reading decides what is shown.
 */
export function hasSavedSessionHint(
  storage: () => TextStorage | undefined = () => globalThis.localStorage,
): boolean {
  // The storage is reached inside the guard: where site data is blocked,
  // merely naming `localStorage` throws.
  try {
    const area = storage();
    return area !== undefined && asBool(decoded(area.getItem(savedSessionHintKey))) === true;
  } catch {
    return false;
  }
}
