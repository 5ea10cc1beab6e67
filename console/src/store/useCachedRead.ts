// Binds the request cache to React: a component redraws when what the cache
// holds for its key changes, and only then. The cache itself decides what is
// sent and drops what a signed-out session asked for, so a screen keeps no
// guard of its own.
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { PagedRead, PagedState } from './pagedReads';
import type { HeldRead } from './requestCache';
import { installOnDemandParts } from './onDemandParts';
import { useStoreHandle } from './useDirector';

// A screen that reads the cache brings its code (the dashboard installs it too,
// for what its drawer asks ahead).
installOnDemandParts();

/** What the cache holds for `key` (nothing is sent from here). */
export function useHeldRead<T>(key: string): HeldRead<T> {
  const cache = useStoreHandle().requests;
  const subscribe = useCallback(
    (listener: () => void) => cache.subscribe(key, listener),
    [cache, key],
  );
  const read = () => cache.held<T>(key);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A list the store reads into a field of its own (`load`, asked when the
 * component mounts or `load` changes: keep it the same function), and how
 * its latest read under `key` went.
 */
export function useListRead(
  key: string,
  load: () => Promise<boolean>,
): { loaded: boolean; failed: boolean } {
  useEffect(() => {
    void load();
  }, [load]);
  const held = useHeldRead<{ failed: boolean }>(key);
  return { loaded: held.value !== undefined, failed: held.value?.failed === true };
}

export interface PagedList<T> extends PagedState<T> {
  /** Asks for the next older page, unless one is on its way or none is left. */
  loadMore: () => void;
  /** Asks for the newest page at once, in place of what is held; false when it could not be read. */
  refresh: () => Promise<boolean>;
  /** Asks for the newest page again quietly (what it covers has moved). */
  renew: () => void;
}

/** A list that reads nothing: all of it is in. */
const noList: PagedState<never> = { entries: [], loading: false, failed: false, complete: true };

/**
 * A paged list, its newest page asked when the component mounts (or `list`
 * changes: keep it the same object while it is the same list, e.g. by
 * `useMemo` on what names it); null reads nothing.
 */
export function usePagedRead<T>(list: PagedRead<T> | null): PagedList<T> {
  const cache = useStoreHandle().requests;
  const pages = cache.pages;
  const key = list?.key ?? null;
  const subscribe = useCallback(
    (listener: () => void) => (key === null ? () => undefined : cache.subscribe(key, listener)),
    [cache, key],
  );
  const read = (): PagedState<T> => (key === null ? noList : pages.state<T>(key));
  const state = useSyncExternalStore(subscribe, read, read);

  useEffect(() => {
    if (list !== null) pages.open(list.key, list.spec);
  }, [pages, list]);

  const actions = useMemo(
    () => ({
      loadMore: () => {
        if (list !== null) pages.more(list.key, list.spec);
      },
      refresh: () => (list === null ? Promise.resolve(false) : pages.refresh(list.key, list.spec)),
      renew: () => {
        if (list !== null) cache.invalidate(list.key);
      },
    }),
    [cache, pages, list],
  );
  return { ...state, ...actions };
}
