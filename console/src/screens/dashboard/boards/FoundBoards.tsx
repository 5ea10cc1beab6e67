// The boards table as the director narrowed it: the toolbar above it, the
// rows the search and chip let through in the order asked for, select mode
// with its bar, and a board's own page.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import Button from '@mui/material/Button';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import type { BoardRecord } from '../../../records/jsonRecord';
import { boardId, boardMinutes, isBoardActive } from '../../../records/boardView';
import { boardStrings } from '../../../boardStrings';
import { BoardTable } from '../ui/BoardTable';
import { stickyCellClass } from '../ui/DataTable';
import { EmptyBox } from '../ui/EmptyBox';
import { palette } from '../../../tokens';
import { BoardPage } from '../board/BoardPage';
import type { BoardFilter, BoardSort } from './boardFilters';
import { findBoards, noFinding } from './boardFilters';
import { BoardsToolbar } from './BoardsToolbar';
import { BulkBar } from './selection/BulkBar';
import { SelectAllLine } from './selection/SelectAllLine';
import { useBulkRun } from './selection/useBulkRun';
import type { BoardsFields } from './useBoardsFields';
import { useFinding } from './useBoardsFields';

/** What a row needs to know of select mode, and what a tap on it does. */
export interface RowMode {
  selecting: boolean;
  selected: boolean;
  onTap: (boardId: string) => void;
}

export interface FoundBoardsProps {
  fields: BoardsFields;
  label: string;
  headers: readonly string[];
  /** Opens the session-length dialog the tab hosts. */
  onSetTime: (boardId: string, minutes: number) => void;
  /** A narrowing the director was pointed at (the attention lines), applied before the search and chips. */
  select?: (boards: readonly BoardRecord[]) => readonly BoardRecord[];
  /** One board's row; `statusMs` is the instant online is judged at (the store's `statusNow()`). */
  row: (
    board: BoardRecord,
    number: number,
    nowMs: number,
    statusMs: number,
    mode: RowMode,
  ) => ReactNode;
}

interface OpenBoard {
  id: string;
  serial: number;
}

const emptyIcon = <SearchOffIcon />;
const noIds: readonly string[] = [];
const nothingChosen = { ids: noIds, inLesson: noIds, commonMinutes: null };

/**
 * Does this click on a row open (or, in select mode, choose) its board? Not
 * when it came from the row's menu cell, nor from the menu itself, which
 * React hands up the tree of the row though it sits elsewhere on the page.
 */
export function tapOpensRow(event: MouseEvent<HTMLElement>): boolean {
  const target = event.target;
  if (!(target instanceof Element) || !event.currentTarget.contains(target)) return false;
  return target.closest(`.${stickyCellClass}`) === null;
}

export function FoundBoards({ fields, label, headers, onSetTime, select, row }: FoundBoardsProps) {
  const store = useStoreHandle();
  const boards = useDirectorValue((s) => s.boards);
  // Online is judged once per notification, at the instant the store says.
  const version = useDirectorValue((s) => s.getVersion());
  const judged = useRef<{ version: number; now: number } | null>(null);
  if (judged.current === null || judged.current.version !== version) {
    judged.current = { version, now: store.statusNow() };
  }
  const now = judged.current.now;
  // The field follows each keystroke by itself; the list follows as soon as
  // the page has time, in work that a next keystroke may interrupt.
  const finding = useFinding(fields);
  const setFinding = fields.set;
  const latestQuery = useCallback(() => fields.get().query, [fields]);
  const found = useMemo(
    () => findBoards(boards, finding, now, select),
    [boards, finding, now, select],
  );
  // The chips are drawn again only when a count moved, not on every poll.
  const { all, inLesson, locked, offline } = found.counts;
  const counts = useMemo(
    () => ({ all, inLesson, locked, offline }),
    [all, inLesson, locked, offline],
  );

  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [openBoard, setOpenBoard] = useState<OpenBoard | null>(null);

  const leaveSelecting = useCallback(() => {
    setSelecting(false);
    setSelected(new Set());
  }, []);
  const run = useBulkRun(leaveSelecting);

  const onQuery = useCallback(
    (query: string) => setFinding((f) => (f.query === query ? f : { ...f, query })),
    [setFinding],
  );
  const onFilter = useCallback(
    (filter: BoardFilter) => setFinding((f) => ({ ...f, filter })),
    [setFinding],
  );
  const onSort = useCallback(
    (sort: BoardSort) => setFinding((f) => ({ ...f, sort })),
    [setFinding],
  );
  const clearFinding = useCallback(
    () => setFinding((f) => ({ ...noFinding, sort: f.sort })),
    [setFinding],
  );
  const toggleSelecting = useCallback(() => {
    if (selecting) leaveSelecting();
    else setSelecting(true);
  }, [selecting, leaveSelecting]);

  const onTap = useCallback(
    (id: string) => {
      if (selecting) {
        setSelected((prev) => {
          const next = new Set(prev);
          if (next.has(id)) next.delete(id);
          else next.add(id);
          return next;
        });
      } else {
        setOpenBoard((prev) => ({ id, serial: (prev?.serial ?? 0) + 1 }));
      }
    },
    [selecting],
  );
  const closeBoard = useCallback(() => setOpenBoard(null), []);

  // The chosen boards the list still holds, in its order; a board that left is no longer counted.
  // Nothing to look for while nothing is chosen: a poll then walks no list here.
  const chosen = useMemo(() => {
    if (selected.size === 0) return nothingChosen;
    const ids: string[] = [];
    const inLesson: string[] = [];
    const minutes = new Set<number>();
    const seen = new Set<string>();
    for (const board of boards) {
      const id = boardId(board);
      if (!selected.has(id) || seen.has(id)) continue;
      seen.add(id);
      ids.push(id);
      if (isBoardActive(board)) inLesson.push(id);
      minutes.add(boardMinutes(board));
    }
    const [only] = minutes;
    return { ids, inLesson, commonMinutes: minutes.size === 1 && only !== undefined ? only : null };
  }, [boards, selected]);

  // Only select mode asks which of the shown boards are chosen.
  const shownIds = useMemo(
    () => (selecting ? found.shown.map(boardId) : noIds),
    [selecting, found.shown],
  );
  const allShownChosen = shownIds.length > 0 && shownIds.every((id) => selected.has(id));
  const someShownChosen = selected.size > 0 && shownIds.some((id) => selected.has(id));
  const toggleAllShown = useCallback(() => {
    setSelected((prev) => {
      const next = new Set(prev);
      const every = shownIds.every((id) => next.has(id));
      for (const id of shownIds) {
        if (every) next.delete(id);
        else next.add(id);
      }
      return next;
    });
  }, [shownIds]);

  // The same element while the rows it shows are the same: a keystroke that
  // has not changed the list yet does not redraw the table.
  const table = useMemo(
    () => (
      <BoardTable
        label={label}
        headers={headers}
        stickyLastColumn
        boards={found.shown}
        row={(board, number, rowNow, statusMs) =>
          row(board, number, rowNow, statusMs, {
            selecting,
            selected: selecting && selected.has(boardId(board)),
            onTap,
          })
        }
      />
    ),
    [label, headers, found.shown, row, selecting, selected, onTap],
  );

  const barShown = selecting || run.running || run.ending !== null;
  return (
    <>
      <BoardsToolbar
        query={finding.query}
        latestQuery={latestQuery}
        filter={finding.filter}
        sort={finding.sort}
        counts={counts}
        selecting={selecting}
        onQuery={onQuery}
        onFilter={onFilter}
        onSort={onSort}
        onToggleSelecting={toggleSelecting}
      />
      {selecting && found.shown.length > 0 && (
        <SelectAllLine
          checked={allShownChosen}
          mixed={someShownChosen && !allShownChosen}
          onToggle={toggleAllShown}
        />
      )}
      {found.shown.length === 0 ? (
        <div className="kelo-column">
          <EmptyBox
            icon={emptyIcon}
            title={boardStrings.nothingFoundTitle}
            subtitle={boardStrings.nothingFoundSubtitle}
          />
          <Button
            variant="outlined"
            onClick={clearFinding}
            sx={{ alignSelf: 'center', color: palette.ink, borderColor: palette.line }}
          >
            {boardStrings.clearFinding}
          </Button>
        </div>
      ) : (
        table
      )}
      {barShown && (
        <BulkBar
          selectedIds={chosen.ids}
          inLessonIds={chosen.inLesson}
          commonMinutes={chosen.commonMinutes}
          run={run}
        />
      )}
      {openBoard !== null && (
        <BoardPage
          key={openBoard.serial}
          boardId={openBoard.id}
          onClose={closeBoard}
          onSetTime={onSetTime}
        />
      )}
    </>
  );
}
