// What needs the director now: boards out of touch past the school's alert
// threshold, lessons about to end, and boards where wrong teacher PINs keep
// being tried. One judgement per board and kind, shared by the overview's
// counts, the boards tab's focus and the alerts.
import { endingLessonSeconds, wrongPinAttention } from '../rules';
import type { BoardRecord } from './jsonRecord';
import { parseWholeNumber } from './jsonRecord';
import { isBoardActive, secondsSinceContact } from './boardView';

export type AttentionKind = 'silent' | 'ending' | 'wrongPins';

export const attentionKinds: readonly AttentionKind[] = ['silent', 'ending', 'wrongPins'];

/** The wrong teacher PINs counted on the board in the last hour; null where the server sends no count. */
export function wrongPinsLastHour(board: BoardRecord): number | null {
  return parseWholeNumber(board['wrong_pins_last_hour']);
}

/**
 * Does the board need the director for this reason at `nowMs`? A board
 * never heard from is not silent (nothing is known to have stopped), and a
 * lesson's time left is read as the server sent it.
 */
export function needsAttention(
  kind: AttentionKind,
  board: BoardRecord,
  nowMs: number,
  alertMinutes: number,
): boolean {
  switch (kind) {
    case 'silent': {
      const age = secondsSinceContact(board, nowMs);
      return age !== null && age >= alertMinutes * 60;
    }
    case 'ending': {
      if (!isBoardActive(board)) return false;
      const left = parseWholeNumber(board['remaining_seconds']);
      return left !== null && left >= 0 && left <= endingLessonSeconds;
    }
    case 'wrongPins': {
      const tries = wrongPinsLastHour(board);
      return tries !== null && tries >= wrongPinAttention;
    }
  }
}

export interface AttentionCounts {
  silent: number;
  ending: number;
  /** Null where the boards carry no wrong-PIN count (a server that keeps none). */
  wrongPins: number | null;
}

/** How many boards need the director for each reason; a plain value, compared field by field. */
export function countAttention(
  boards: readonly BoardRecord[],
  nowMs: number,
  alertMinutes: number,
): AttentionCounts {
  let silent = 0;
  let ending = 0;
  let wrongPins = 0;
  let countsPins = false;
  for (const board of boards) {
    if (needsAttention('silent', board, nowMs, alertMinutes)) silent += 1;
    if (needsAttention('ending', board, nowMs, alertMinutes)) ending += 1;
    if (wrongPinsLastHour(board) !== null) countsPins = true;
    if (needsAttention('wrongPins', board, nowMs, alertMinutes)) wrongPins += 1;
  }
  return { silent, ending, wrongPins: countsPins ? wrongPins : null };
}

/** Boards needing the director for any reason (what the app icon's badge shows). */
export function boardsNeedingAttention(
  boards: readonly BoardRecord[],
  nowMs: number,
  alertMinutes: number,
): number {
  return boards.filter((board) =>
    attentionKinds.some((kind) => needsAttention(kind, board, nowMs, alertMinutes)),
  ).length;
}
