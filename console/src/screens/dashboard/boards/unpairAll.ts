// Unpairs every board of a snapshot, strictly one after another.
import type { BoardRecord } from '../../../records/jsonRecord';
import { boardId } from '../../../records/boardView';

/**
 * Works on its own copy of the list, so refreshes that replace the store's
 * list meanwhile do not disturb it. A failure does not stop the rest.
 * Completes with true when every board was unpaired.
 */
export async function unpairEach(
  boards: readonly BoardRecord[],
  unpair: (boardId: string) => Promise<boolean>,
): Promise<boolean> {
  const snapshot = [...boards];
  let allOk = true;
  for (const board of snapshot) {
    // Sequential by design: each request completes before the next is sent.
    const ok = await unpair(boardId(board)).catch(() => false);
    if (!ok) allOk = false;
  }
  return allOk;
}
