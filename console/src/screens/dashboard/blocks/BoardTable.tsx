// The table both board tabs show: one row per board of the store, in the
// store's order, under stable keys.
import type { ReactNode } from 'react';
import { useDirector } from '../../../providers/useDirector';
import type { BoardRecord } from '../../../records/jsonRecord';
import { boardRowKeys } from './boardStatus';
import { DataTableFrame, ScrollTable } from './DataTable';

export interface BoardTableProps {
  label: string;
  headers: readonly string[];
  stickyLastColumn?: boolean;
  /** The boards to show, picked from the store's list in its order; all of them when absent. */
  select?: (boards: readonly BoardRecord[]) => readonly BoardRecord[];
  /** One board's row, from the board, its place (1 first) and the instant the table shows. */
  row: (board: BoardRecord, number: number, nowMs: number) => ReactNode;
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
  select,
  row,
}: BoardTableProps) {
  const store = useDirector();
  const boards = select === undefined ? store.boards : select(store.boards);
  const now = Date.now();
  const keys = boardRowKeys(boards);
  return (
    <ScrollTable label={label}>
      <DataTableFrame
        headers={headers}
        stickyLastColumn={stickyLastColumn}
        rows={{
          count: boards.length,
          key: (i) => keys[i] ?? String(i),
          render: (i) => {
            const board = boards[i];
            return board === undefined ? null : row(board, i + 1, now);
          },
        }}
      />
    </ScrollTable>
  );
}
