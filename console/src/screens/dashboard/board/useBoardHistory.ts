// One board's lessons, newest first. Where the server pages one board's
// history (`board_history`), pages are fetched as the director scrolls, and
// the newest page is asked again whenever the poll shows this board's lessons
// moved (a lesson began or ended), so the page never keeps an ended lesson
// running; elsewhere the board's entries of the history already loaded are
// shown and nothing more is asked for.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { boardHistoryPageSize } from '../../../store';
import { useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import type { BoardRecord, LogRecord } from '../../../records/jsonRecord';
import { boardId as idOf, boardLessonMinutes, boardTeacher } from '../../../records/boardView';
import { logBoardId, logId, logStamps } from '../../../records/logView';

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

/**
 * The newest page asked again, in place of the entries it covers: what is
 * held past its last entry stays. Null when the page does not reach back to
 * anything held (more lessons came than a page holds): the page then starts
 * the list afresh.
 */
export function mergeNewestPage(
  held: readonly LogRecord[],
  page: readonly LogRecord[],
): LogRecord[] | null {
  const last = page.at(-1);
  if (last === undefined) return [...held];
  const lastId = logId(last);
  const at = lastId === null ? -1 : held.findIndex((entry) => logId(entry) === lastId);
  if (at < 0) return null;
  return appendPage([...page], held.slice(at + 1));
}

/** What the poll shows of one board's lessons: its running lesson and its entries in the history. */
function lessonsMark(boards: readonly BoardRecord[], logs: readonly LogRecord[], boardId: string) {
  const board = boards.find((b) => idOf(b) === boardId);
  const running =
    board === undefined
      ? ''
      : `${String(board['status'])}/${boardTeacher(board)}/${String(boardLessonMinutes(board))}`;
  const entries = logs
    .filter((log) => logBoardId(log) === boardId)
    .map((log) => `${logId(log) ?? ''}/${logStamps(log).end ?? ''}`);
  return `${running}|${entries.join(',')}`;
}

export function useBoardHistory(boardId: string): BoardHistory {
  const store = useStoreHandle();
  const paging = useDirectorValue((s) => s.capabilities.has('board_history'));
  const logs = useDirectorValue((s) => s.logs);
  const loaded = useMemo(
    () => (paging ? [] : logs.filter((log) => logBoardId(log) === boardId)),
    [paging, logs, boardId],
  );

  const boards = useDirectorValue((s) => s.boards);
  const mark = useMemo(
    () => (paging ? lessonsMark(boards, logs, boardId) : ''),
    [paging, boards, logs, boardId],
  );

  const [paged, setPaged] = useState<Paged>(start);
  // Read by the handlers at once, before a redraw: one page on its way at a time.
  const state = useRef(paged);
  state.current = paged;
  const inFlight = useRef(false);
  /** The poll moved while a page was on its way: the newest page is asked once it is in. */
  const newestDue = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const refreshNewest = useRef<() => void>(() => undefined);
  /** After each answer: the newest page, if the poll moved meanwhile. */
  const settle = useCallback(() => {
    inFlight.current = false;
    if (newestDue.current && alive.current) {
      newestDue.current = false;
      refreshNewest.current();
    }
  }, []);

  const loadMore = useCallback(() => {
    if (!paging || inFlight.current || state.current.complete) return;
    inFlight.current = true;
    const held = state.current.entries;
    const last = held.at(-1);
    const before = last === undefined ? null : logId(last);
    setPaged((p) => ({ ...p, loading: true, failed: false }));
    void store.boardHistoryPage(boardId, before).then((page) => {
      if (alive.current) {
        if (page === null || page.failed) {
          setPaged((p) => ({ ...p, loading: false, failed: true }));
        } else {
          setPaged((p) => ({
            entries: appendPage(p.entries, page.records),
            loading: false,
            failed: false,
            // A short page is the last; so is one whose last entry has no id to page after.
            complete:
              page.records.length < boardHistoryPageSize || logId(page.records.at(-1)) === null,
          }));
        }
      }
      settle();
    });
  }, [paging, store, boardId, settle]);

  refreshNewest.current = () => {
    if (!paging) return;
    if (inFlight.current) {
      newestDue.current = true;
      return;
    }
    inFlight.current = true;
    void store.boardHistoryPage(boardId, null).then((page) => {
      // A failed page leaves the list as it is: the next move of the poll asks again.
      if (alive.current && page !== null && !page.failed) {
        setPaged((p) => {
          const merged = mergeNewestPage(p.entries, page.records);
          if (merged !== null) return { ...p, entries: merged };
          const short = page.records.length < boardHistoryPageSize;
          return { entries: page.records, loading: false, failed: false, complete: short };
        });
      }
      settle();
    });
  };

  // The newest page as soon as the page opens.
  useEffect(() => {
    if (paging) loadMore();
  }, [paging, loadMore]);

  // Then again whenever the poll shows this board's lessons moved.
  const markSeen = useRef<string | null>(null);
  useEffect(() => {
    if (!paging) return;
    const before = markSeen.current;
    markSeen.current = mark;
    if (before !== null && before !== mark) refreshNewest.current();
  }, [paging, mark]);

  if (!paging) {
    return { entries: loaded, loading: false, failed: false, complete: true, loadMore };
  }
  return { ...paged, loadMore };
}
