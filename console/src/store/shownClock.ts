// What the screens show of the boards that moves with the clock alone, with
// no new answer: each board's online mark, its silence (the alert threshold)
// and the step its contact time is told in. A refresh that brings nothing new
// tells the screens only when this has moved.
import type { BoardRecord } from '../records/jsonRecord';
import { isBoardOnline, secondsSinceContact } from '../records/boardView';
import { needsAttention } from '../records/attention';
import type { ContactAge } from '../rules';
import { contactAge } from '../rules';

const ageUnits: Readonly<Record<ContactAge['unit'], number>> = {
  now: 0,
  minutes: 1,
  hours: 2,
  days: 3,
};

/**
 * One number per board, in the list's order: the step its contact is told in
 * (unit and count), its online mark and its silence. Numbers in one typed
 * array, not a text: a poll of a large school works this out for every board,
 * and a text built piece by piece left a few hundred short-lived strings per
 * board list for the collector.
 */
export function shownClockKey(
  boards: readonly BoardRecord[],
  nowMs: number,
  statusMs: number,
  alertMinutes: number,
): Float64Array {
  const key = new Float64Array(boards.length);
  for (let i = 0; i < boards.length; i += 1) {
    const board = boards[i] as BoardRecord;
    const seconds = secondsSinceContact(board, nowMs);
    let step = -1; // no known contact
    if (seconds !== null) {
      const age = contactAge(seconds);
      step = age.count * 4 + ageUnits[age.unit];
    }
    const online = isBoardOnline(board, statusMs) ? 2 : 0;
    const silent = needsAttention('silent', board, statusMs, alertMinutes) ? 1 : 0;
    key[i] = step * 4 + online + silent;
  }
  return key;
}

function sameKeys(a: Float64Array, b: Float64Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** The boards as the screens showed them at one answer, their key worked out when first asked. */
export class ShownClock {
  private key: Float64Array | null = null;

  constructor(
    private readonly boards: readonly BoardRecord[],
    private readonly nowMs: number,
    private readonly statusMs: number,
    private readonly alertMinutes: number,
  ) {}

  /** `shownClockKey` of what this answer showed. */
  get shownKey(): Float64Array {
    this.key ??= shownClockKey(this.boards, this.nowMs, this.statusMs, this.alertMinutes);
    return this.key;
  }

  /** Whether the screens show the boards as they did at `other` (none: as they show no boards). */
  showsAsAt(other: ShownClock | null): boolean {
    return other === null ? this.boards.length === 0 : sameKeys(this.shownKey, other.shownKey);
  }
}
