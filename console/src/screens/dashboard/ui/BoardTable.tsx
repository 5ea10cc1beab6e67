// The table both board tabs show: one row per board of the store, in the
// store's order, under stable keys.
import type { ReactNode } from 'react';
import { useDirector } from '../../../store/useDirector';
import type { BoardRecord } from '../../../records/jsonRecord';
import { boardRowKeys } from '../logic/boardStatus';
import { DataTableFrame, ScrollTable } from './DataTable';

export interface BoardTableProps {
  label: string;
  headers: readonly string[];
  stickyLastColumn?: boolean;
  /** The boards to show, in this order; the store's list when left out. */
  boards?: readonly BoardRecord[];
  /** The boards to show, picked from those above in their order; all of them when absent. */
  select?: (boards: readonly BoardRecord[]) => readonly BoardRecord[];
  /**
   * One board's row, from the board, its place (1 first), the instant the
   * table shows, and the instant online is judged at (the store's `statusNow()`).
   */
  row: (board: BoardRecord, number: number, nowMs: number, statusMs: number) => ReactNode;
}

/**
 * Every refresh, even one that brings the same list, moves the contact times
 * on, so the table follows each notification; a row draws again only where
 * a text it shows changed (rows take plain values and are memoised).
 */
export function BoardTable({
  label,
  headers,
  stickyLastColumn = false,
  boards: shownBoards,
  select,
  row,
}: BoardTableProps) {
  const store = useDirector();
  const source = shownBoards ?? store.boards;
  const boards = select === undefined ? source : select(source);
  const now = store.clockNow();
  const statusNow = store.statusNow();
  const keys = boardRowKeys(boards);
  return (
    <ScrollTable label={label} stickyLastColumn={stickyLastColumn}>
      <DataTableFrame
        headers={headers}
        stickyLastColumn={stickyLastColumn}
        rows={{
          count: boards.length,
          key: (i) => keys[i] ?? String(i),
          keys,
          render: (i) => {
            const board = boards[i];
            return board === undefined ? null : row(board, i + 1, now, statusNow);
          },
        }}
      />
    </ScrollTable>
  );
}
