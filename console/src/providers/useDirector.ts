// Binds the store to React: a component that calls useDirector() re-renders
// on every notification of the store.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { DirectorProvider } from './directorProvider';

export const DirectorContext = createContext<DirectorProvider | null>(null);

/** The store, without subscribing (for event handlers that only call it). */
export function useDirectorStore(): DirectorProvider {
  const store = useContext(DirectorContext);
  if (store === null) throw new Error('DirectorContext is missing');
  return store;
}

/** The store, re-rendering the caller on each of its notifications. */
export function useDirector(): DirectorProvider {
  const store = useDirectorStore();
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}
