// Binds the store to React: a component that calls useDirector() re-renders
// on every notification of the store; one that calls useDirectorValue() only
// when the value it picks changes (a poll notifies every few seconds, and most
// of the screen shows nothing that a poll changes).
import { createContext, useContext, useRef, useSyncExternalStore } from 'react';
import type { DirectorStore, DirectorView } from './directorStore';

export const DirectorContext = createContext<DirectorStore | null>(null);

/** The store, without subscribing (for event handlers that only call it). */
export function useStoreHandle(): DirectorView {
  const store = useContext(DirectorContext);
  if (store === null) throw new Error('DirectorContext is missing');
  return store;
}

/**
 * Whether two picks hold the same values: the same object, or plain objects
 * with the same keys whose values are each the same (by `Object.is`).
 */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.hasOwn(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * A few values of the store, re-rendering the caller only when they change.
 * By default the pick is compared by `Object.is`, so it must give a value the
 * store holds or a plain one (text, number, flag); with `shallowEqual` it may
 * give a fresh object of such values, and the caller keeps the one it had
 * while they stay the same.
 */
export function useDirectorValue<T>(
  pick: (store: DirectorView) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const store = useStoreHandle();
  const held = useRef<{ value: T } | null>(null);
  const read = () => {
    const next = pick(store);
    const last = held.current;
    if (last !== null && equal(last.value, next)) return last.value;
    held.current = { value: next };
    return next;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}

/** The store, re-rendering the caller on each of its notifications. */
export function useDirector(): DirectorView {
  const store = useStoreHandle();
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}
