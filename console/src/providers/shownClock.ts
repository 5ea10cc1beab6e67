// What the screens show of the boards that moves with the clock alone, with
// no new answer: each board's online mark, its silence (the alert threshold)
// and the step its contact time is told in. A refresh that brings nothing new
// tells the screens only when this has moved.
import type { BoardRecord } from '../records/jsonRecord';
import { isBoardOnline, secondsSinceContact } from '../records/boardView';
import { needsAttention } from '../records/attention';
import { contactAge } from '../rules';

export function shownClockKey(
  boards: readonly BoardRecord[],
  nowMs: number,
  statusMs: number,
  alertMinutes: number,
): string {
  let key = '';
  for (const board of boards) {
    const seconds = secondsSinceContact(board, nowMs);
    const step = seconds === null ? null : contactAge(seconds);
    const age = step === null ? 'x' : `${step.unit}${step.count}`;
    const online = isBoardOnline(board, statusMs) ? '+' : '-';
    const silent = needsAttention('silent', board, statusMs, alertMinutes) ? '!' : '';
    key += `${online}${silent}${age};`;
  }
  return key;
}

/** The boards as the screens showed them at one answer, their key worked out when first asked. */
export class ShownClock {
  private key: string | null = null;

  constructor(
    private readonly boards: readonly BoardRecord[],
    private readonly nowMs: number,
    private readonly statusMs: number,
    private readonly alertMinutes: number,
  ) {}

  /** `shownClockKey` of what this answer showed. */
  get shownKey(): string {
    this.key ??= shownClockKey(this.boards, this.nowMs, this.statusMs, this.alertMinutes);
    return this.key;
  }
}
