// Acting on many boards at once: which boards an action is for, a pool that
// keeps a few requests in flight, and the tally of how each board fared.
import type { BoardRecord } from '../records/jsonRecord';
import { boardId, isBoardActive } from '../records/boardView';

/** The per-board actions that can be run on a selection. */
export type BulkAction = 'extend' | 'finish' | 'duration' | 'unpair';

/** At most this many board requests are in flight at once: a phone's link, and the server's rate limit, share them. */
export const bulkInFlight = 6;

/** How every board of a run fared, by identifier, each in the order the boards were given. */
export interface BulkOutcome {
  /** The server did it (or, for finishing, there was no lesson left to end). */
  done: string[];
  /** The request failed; worth trying again. */
  failed: string[];
  /** The board's state changed so the action no longer applies (a lesson that ended before +15). */
  changed: string[];
  /** The board is no longer in the school's list. */
  gone: string[];
}

/** Extending and finishing are for boards in a lesson; a length and unpairing for any board. */
export function bulkApplies(action: BulkAction, board: BoardRecord): boolean {
  return action === 'duration' || action === 'unpair' ? true : isBoardActive(board);
}

/** What a board, as the list now holds it, calls for before its request is sent. */
export function bulkCheck(
  action: BulkAction,
  board: BoardRecord | undefined,
): 'send' | 'changed' | 'gone' | 'nothing-left' {
  if (board === undefined) return 'gone';
  if (bulkApplies(action, board)) return 'send';
  // A lesson that ended meanwhile is what finishing asked for.
  return action === 'finish' ? 'nothing-left' : 'changed';
}

/** The first board of the list with this identifier. */
export function findBoard(boards: readonly BoardRecord[], id: string): BoardRecord | undefined {
  return boards.find((board) => boardId(board) === id);
}

/**
 * Runs `work` for every item with at most `limit` at once, starting them in
 * order; completes when all have settled. A rejection counts as settled.
 */
export async function runPool<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const item = items[next] as T;
      next += 1;
      await work(item).catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

export function emptyOutcome(): BulkOutcome {
  return { done: [], failed: [], changed: [], gone: [] };
}

/** The outcome's lists in the order the identifiers were given (requests settle in any order). */
export function inGivenOrder(outcome: BulkOutcome, ids: readonly string[]): BulkOutcome {
  const place = new Map<string, number>();
  ids.forEach((id, i) => {
    if (!place.has(id)) place.set(id, i);
  });
  const order = (list: string[]) =>
    [...list].sort((a, b) => (place.get(a) ?? 0) - (place.get(b) ?? 0));
  return {
    done: order(outcome.done),
    failed: order(outcome.failed),
    changed: order(outcome.changed),
    gone: order(outcome.gone),
  };
}
