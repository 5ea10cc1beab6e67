// The one message that ends an action on many boards, naming the rooms that
// need the director's eye.
import type { BulkOutcome, FinishAllOutcome } from '../../../store';
import type { BoardRecord } from '../../../records/jsonRecord';
import { boardId, roomName } from '../../../records/boardView';
import { strings } from '../../../strings';
import { boardStrings } from '../../../boardStrings';

/** Rooms named in a message before the rest are only counted. */
const roomsNamed = 5;

/** The rooms of the boards named, from the lists given (the first that knows a board wins); else the identifier. */
export function roomNamer(...lists: readonly (readonly BoardRecord[])[]): (id: string) => string {
  const names = new Map<string, string>();
  for (const list of lists) {
    for (const board of list) {
      const id = boardId(board);
      if (!names.has(id)) names.set(id, roomName(board));
    }
  }
  return (id) => names.get(id) ?? id;
}

/** "Xona 1, Xona 2" — after five, " va yana N ta". */
export function roomsText(rooms: readonly string[]): string {
  const named = rooms.slice(0, roomsNamed).join(', ');
  const rest = rooms.length - roomsNamed;
  return rest > 0
    ? `${named}${boardStrings.roomsMoreBefore}${rest}${boardStrings.roomsMoreAfter}`
    : named;
}

/** Did every board of the run end as asked? */
export function bulkAllDone(outcome: BulkOutcome): boolean {
  return outcome.failed.length === 0 && outcome.changed.length === 0 && outcome.gone.length === 0;
}

/** The lines of the message: the tally, then the rooms that failed, changed or left the list. */
export function bulkOutcomeLines(outcome: BulkOutcome, roomOf: (id: string) => string): string[] {
  const total =
    outcome.done.length + outcome.failed.length + outcome.changed.length + outcome.gone.length;
  if (bulkAllDone(outcome)) return [`${total}${boardStrings.bulkDoneAfter}`];
  const lines = [`${outcome.done.length} / ${total}${boardStrings.bulkTallyAfter}`];
  const add = (prefix: string, ids: readonly string[]) => {
    if (ids.length > 0) lines.push(`${prefix}${roomsText(ids.map(roomOf))}`);
  };
  add(boardStrings.bulkFailedPrefix, outcome.failed);
  add(boardStrings.bulkChangedPrefix, outcome.changed);
  add(boardStrings.bulkGonePrefix, outcome.gone);
  return lines;
}

/** Finishing every lesson: done, which rooms are still in a lesson, or the general failure. */
export function finishAllText(
  outcome: FinishAllOutcome,
  roomOf: (id: string) => string,
): { text: string; isError: boolean } {
  if (!outcome.answered) return { text: strings.actionFailed, isError: true };
  if (outcome.failed.length === 0) return { text: boardStrings.finishAllDone, isError: false };
  return {
    text: `${boardStrings.finishAllFailedPrefix}${roomsText(outcome.failed.map(roomOf))}`,
    isError: true,
  };
}
