// Binds the store to React: a component that calls useDirector() re-renders
// on every notification of the store; one that calls useDirectorValue() only
// when the value it picks changes (a poll notifies every few seconds, and most
// of the screen shows nothing that a poll changes).
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { DirectorProvider } from './directorProvider';

export const DirectorContext = createContext<DirectorProvider | null>(null);

/** The store, without subscribing (for event handlers that only call it). */
export function useDirectorStore(): DirectorProvider {
  const store = useContext(DirectorContext);
  if (store === null) throw new Error('DirectorContext is missing');
  return store;
}

/**
 * One value of the store, re-rendering the caller only when it changes (by
 * `Object.is`). `pick` must give a value the store holds, or a plain one
 * (text, number, flag), never a fresh object or array.
 */
export function useDirectorValue<T>(pick: (store: DirectorProvider) => T): T {
  const store = useDirectorStore();
  const read = () => pick(store);
  return useSyncExternalStore(store.subscribe, read, read);
}

/** The store, re-rendering the caller on each of its notifications. */
export function useDirector(): DirectorProvider {
  const store = useDirectorStore();
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}
