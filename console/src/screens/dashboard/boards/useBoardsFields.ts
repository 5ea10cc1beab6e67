// The boards tab's search, chip and order, held by the dashboard so that
// they survive a switch to another tab and back (and every poll). They are
// kept in a small store of their own rather than in the dashboard's state: a
// keystroke in the search then redraws the boards it narrows, not the whole
// dashboard around them.
import { useState, useSyncExternalStore } from 'react';
import type { BoardFinding } from './boardFilters';
import { noFinding } from './boardFilters';

export interface BoardsFields {
  get: () => BoardFinding;
  set: (change: (finding: BoardFinding) => BoardFinding) => void;
  subscribe: (listener: () => void) => () => void;
}

export function createBoardsFields(first: BoardFinding = noFinding): BoardsFields {
  let finding = first;
  const listeners = new Set<() => void>();
  return {
    get: () => finding,
    set: (change) => {
      const next = change(finding);
      if (next === finding) return;
      finding = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One set of fields for as long as the caller lives. */
export function useBoardsFields(): BoardsFields {
  const [fields] = useState(() => createBoardsFields());
  return fields;
}

/** What the director asked for, following each change. */
export function useFinding(fields: BoardsFields): BoardFinding {
  return useSyncExternalStore(fields.subscribe, fields.get, fields.get);
}
