// One board's lessons, newest first. Where the server pages one board's
// history (`board_history`), pages are read through the store's request cache
// as the director scrolls, and the newest page is asked again whenever the
// poll shows this board's lessons moved (a lesson began or ended), so the
// page never keeps an ended lesson running; elsewhere the board's entries of
// the history already loaded are shown and nothing more is asked for.
import { useEffect, useMemo, useRef } from 'react';
import { useDirectorValue, useStoreHandle } from '../../../store/useDirector';
import type { PagedList } from '../../../store/useCachedRead';
import { usePagedRead } from '../../../store/useCachedRead';
import type { BoardRecord, LogRecord } from '../../../records/jsonRecord';
import { boardId as idOf, boardLessonMinutes, boardTeacher } from '../../../records/boardView';
import { logBoardId, logId, logStamps } from '../../../records/logView';

export type BoardHistory = Omit<PagedList<LogRecord>, 'refresh' | 'renew'>;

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
  const boards = useDirectorValue((s) => s.boards);
  const paged = usePagedRead(
    useMemo(() => (paging ? store.boardHistory(boardId) : null), [paging, store, boardId]),
  );

  // The newest page again whenever the poll shows this board's lessons moved.
  const mark = useMemo(
    () => (paging ? lessonsMark(boards, logs, boardId) : ''),
    [paging, boards, logs, boardId],
  );
  const markSeen = useRef<string | null>(null);
  const { renew } = paged;
  useEffect(() => {
    if (!paging) return;
    const before = markSeen.current;
    markSeen.current = mark;
    if (before !== null && before !== mark) renew();
  }, [paging, mark, renew]);

  const loaded = useMemo(
    () => (paging ? [] : logs.filter((log) => logBoardId(log) === boardId)),
    [paging, logs, boardId],
  );
  if (!paging) return { ...paged, entries: loaded };
  return paged;
}
