// The pages of the activity record the view has read, for one group at a
// time: the first when the view opens (or the group changes), each next one
// after the last entry held, and the first again on a refresh. Only the
// answer to the latest request of the group shown is taken.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStoreHandle } from '../../../store/useDirector';
import type { ActivityRecord } from '../../../records/activityView';
import { activityId } from '../../../records/activityView';

export const activityPageSize = 30;

export interface ActivityPages {
  entries: readonly ActivityRecord[];
  /** A page is being read. */
  loading: boolean;
  /** The latest page could not be read (what is held stays). */
  failed: boolean;
  /** The last page is in: nothing older to read. */
  complete: boolean;
  loadMore: () => void;
  /** Reads the first page again; false when it could not be read. */
  refresh: () => Promise<boolean>;
}

interface State {
  entries: readonly ActivityRecord[];
  loading: boolean;
  failed: boolean;
  complete: boolean;
}

const start: State = { entries: [], loading: true, failed: false, complete: false };

/** Entries of `next` not already held, by id (a page read again after a refresh may overlap). */
function appendNew(held: readonly ActivityRecord[], next: readonly ActivityRecord[]) {
  const ids = new Set(held.map(activityId));
  return [...held, ...next.filter((entry) => !ids.has(activityId(entry)))];
}

export function useActivityPages(group: string | null): ActivityPages {
  const store = useStoreHandle();
  const [state, setState] = useState<State>(start);
  const stateRef = useRef(state);
  useEffect(() => {
    stateRef.current = state;
  }, [state]);
  /** Bumped by every request; an answer whose number is not the latest is dropped. */
  const serial = useRef(0);
  /** A request is out: a second scroll to the end in the same frame asks for nothing. */
  const busy = useRef(false);
  const mounted = useRef(true);

  const read = useCallback(
    async (before: number | null, replace: boolean): Promise<boolean> => {
      serial.current += 1;
      const mine = serial.current;
      busy.current = true;
      setState((s) => ({ ...s, loading: true, failed: false }));
      const page = await store.loadActivity({ group, before, limit: activityPageSize });
      if (!mounted.current || mine !== serial.current) return !page.failed;
      busy.current = false;
      setState((s) =>
        page.failed
          ? { ...s, loading: false, failed: true }
          : {
              entries: replace ? page.records : appendNew(s.entries, page.records),
              loading: false,
              failed: false,
              complete: page.records.length < activityPageSize,
            },
      );
      return !page.failed;
    },
    [store, group],
  );

  useEffect(() => {
    mounted.current = true;
    setState(start);
    void read(null, true);
    return () => {
      mounted.current = false;
    };
  }, [read]);

  const loadMore = useCallback(() => {
    const s = stateRef.current;
    if (busy.current || s.complete) return;
    const last = s.entries.at(-1);
    void read(last === undefined ? null : activityId(last), last === undefined);
  }, [read]);

  const refresh = useCallback(() => read(null, true), [read]);

  return { ...state, loadMore, refresh };
}
