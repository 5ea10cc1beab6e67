// One board's lessons, newest first. Where the server pages one board's
// history (`board_history`), pages are fetched as the director scrolls;
// elsewhere the board's entries of the history already loaded are shown and
// nothing more is asked for.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { boardHistoryPageSize } from '../../../providers/directorProvider';
import { useDirectorStore, useDirectorValue } from '../../../providers/useDirector';
import type { LogRecord } from '../../../records/jsonRecord';
import { logBoardId, logId } from '../../../records/logView';

export interface BoardHistory {
  entries: readonly LogRecord[];
  loading: boolean;
  /** The latest page could not be fetched. */
  failed: boolean;
  /** Nothing older is left to fetch. */
  complete: boolean;
  /** Fetches the next older page, unless one is on its way or none is left. */
  loadMore: () => void;
}

interface Paged {
  entries: readonly LogRecord[];
  loading: boolean;
  failed: boolean;
  complete: boolean;
}

const start: Paged = { entries: [], loading: false, failed: false, complete: false };

/** Appends a page, dropping entries already held (a page may overlap a retried one). */
function appendPage(held: readonly LogRecord[], page: readonly LogRecord[]): LogRecord[] {
  const seen = new Set<string | null>(held.map(logId).filter((id) => id !== null));
  return [...held, ...page.filter((entry) => !seen.has(logId(entry)))];
}

export function useBoardHistory(boardId: string): BoardHistory {
  const store = useDirectorStore();
  const paging = useDirectorValue((s) => s.hasFeature('board_history'));
  const logs = useDirectorValue((s) => s.logs);
  const loaded = useMemo(
    () => (paging ? [] : logs.filter((log) => logBoardId(log) === boardId)),
    [paging, logs, boardId],
  );

  const [paged, setPaged] = useState<Paged>(start);
  // Read by the handlers at once, before a redraw: one page on its way at a time.
  const state = useRef(paged);
  state.current = paged;
  const inFlight = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadMore = useCallback(() => {
    if (!paging || inFlight.current || state.current.complete) return;
    inFlight.current = true;
    const held = state.current.entries;
    const last = held.at(-1);
    const before = last === undefined ? null : logId(last);
    setPaged((p) => ({ ...p, loading: true, failed: false }));
    void store.boardHistoryPage(boardId, before).then((page) => {
      inFlight.current = false;
      if (!alive.current) return;
      if (page === null || page.failed) {
        setPaged((p) => ({ ...p, loading: false, failed: true }));
        return;
      }
      setPaged((p) => ({
        entries: appendPage(p.entries, page.records),
        loading: false,
        failed: false,
        // A short page is the last; so is one whose last entry has no id to page after.
        complete:
          page.records.length < boardHistoryPageSize || logId(page.records.at(-1) ?? {}) === null,
      }));
    });
  }, [paging, store, boardId]);

  // The newest page as soon as the page opens.
  useEffect(() => {
    if (paging) loadMore();
  }, [paging, loadMore]);

  if (!paging) {
    return { entries: loaded, loading: false, failed: false, complete: true, loadMore };
  }
  return { ...paged, loadMore };
}
