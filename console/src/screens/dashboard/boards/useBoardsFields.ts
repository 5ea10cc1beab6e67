// The boards tab's search, chip and order, held by the dashboard so that
// they survive a switch to another tab and back (and every poll). They are
// kept in a small store of their own rather than in the dashboard's state: a
// keystroke in the search then redraws the boards it narrows, not the whole
// dashboard around them.
import { startTransition, useEffect, useState } from 'react';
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

/**
 * What the director asked for, following each change in work that may wait
 * and that a next keystroke interrupts: the field echoes a key by itself, so
 * the key's own task only records it, and the boards it narrows follow. A
 * change of the search text alone is even followed from a task of its own:
 * scheduling a transition (the update, React's microtask and its message to
 * the scheduler) cost the keystroke's task about as much as the rest of its
 * script, and keys typed faster than that task comes are followed once. A
 * chip or an order is followed at once, as the tap that chose it.
 */
export function useFinding(fields: BoardsFields): BoardFinding {
  const [finding, setFinding] = useState(fields.get);
  useEffect(() => {
    let followed = finding;
    let waiting: ReturnType<typeof setTimeout> | null = null;
    const show = () => {
      if (waiting !== null) clearTimeout(waiting);
      waiting = null;
      followed = fields.get();
      const next = followed;
      startTransition(() => setFinding(next));
    };
    const follow = () => {
      const next = fields.get();
      if (next.filter !== followed.filter || next.sort !== followed.sort) show();
      else if (waiting === null) waiting = setTimeout(show, 0);
    };
    // A change between the first render and this subscription is not lost.
    if (fields.get() !== finding) show();
    const stop = fields.subscribe(follow);
    return () => {
      stop();
      if (waiting !== null) clearTimeout(waiting);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- subscribed once per set of fields
  }, [fields]);
  return finding;
}
