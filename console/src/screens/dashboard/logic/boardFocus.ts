// The boards tab narrowed to the boards something else pointed at: the ones
// an attention line counts, or the one board an activity entry names. The
// dashboard holds it, so the tab that asks and the boards tab never meet;
// the boards tab applies it before any filter of its own.
import { useCallback, useMemo, useState } from 'react';
import type { AttentionKind } from '../../../records/attention';
import { needsAttention } from '../../../records/attention';
import { boardId } from '../../../records/boardView';
import type { BoardRecord } from '../../../records/jsonRecord';

export type BoardFocus =
  | { readonly kind: AttentionKind; readonly label: string }
  | { readonly kind: 'board'; readonly boardId: string; readonly label: string };

/** Is the board one of those the focus points at, judged at `nowMs`? */
export function isFocused(
  focus: BoardFocus,
  board: BoardRecord,
  nowMs: number,
  alertMinutes: number,
): boolean {
  if (focus.kind === 'board') return boardId(board) === focus.boardId;
  return needsAttention(focus.kind, board, nowMs, alertMinutes);
}

/** The boards the focus points at, in the list's order; the list itself without a focus. */
export function focusedBoards(
  boards: readonly BoardRecord[],
  focus: BoardFocus | null,
  nowMs: number,
  alertMinutes: number,
): readonly BoardRecord[] {
  if (focus === null) return boards;
  return boards.filter((board) => isFocused(focus, board, nowMs, alertMinutes));
}

export interface BoardFocusFields {
  focus: BoardFocus | null;
  /** Narrows the boards tab to `focus` and shows it. */
  showBoards: (focus: BoardFocus) => void;
  clear: () => void;
}

/** Held by the dashboard; `openBoardsTab` switches to the boards tab. */
export function useBoardFocus(openBoardsTab: () => void): BoardFocusFields {
  const [focus, setFocus] = useState<BoardFocus | null>(null);
  const showBoards = useCallback(
    (next: BoardFocus) => {
      setFocus(next);
      openBoardsTab();
    },
    [openBoardsTab],
  );
  const clear = useCallback(() => setFocus(null), []);
  return useMemo(() => ({ focus, showBoards, clear }), [focus, showBoards, clear]);
}
