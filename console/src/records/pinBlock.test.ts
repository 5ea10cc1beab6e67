/*
 * Puts each board record through the three readers against one fixed instant, since a delay can be
 * reported yet already over or unreadable.
 */
import { describe, expect, it } from 'vitest';
import { isPinBlocked, pinBlockedUntil, reportsPinBlock } from './pinBlock';
import type { JsonMap } from './jsonRecord';
import { asBoard } from '../testing/records';

const now = Date.parse('2026-12-20T08:20:00Z');

describe('the teacher-PIN delay of a board', () => {
  it.each<[string, JsonMap, boolean, number | null, boolean]>([
    ['a base server: no key', { id: 'b1' }, false, null, false],
    ['null, read as absent', { pin_blocked_until: null }, false, null, false],
    ['in the future', { pin_blocked_until: '2026-12-20T08:20:30Z' }, true, now + 30_000, true],
    [
      'zone-less, read as UTC',
      { pin_blocked_until: '2026-12-20 08:21:00' },
      true,
      now + 60_000,
      true,
    ],
    ['already over', { pin_blocked_until: '2026-12-20T08:19:59Z' }, true, now - 1000, false],
    ['unreadable', { pin_blocked_until: 'soon' }, true, null, false],
  ])('%s', (_name, board, reported, until, blocked) => {
    // Presence alone counts here: 'soon' is reported, though it parses to null and so blocks
    // nothing.
    expect(reportsPinBlock(asBoard(board))).toBe(reported);
    expect(pinBlockedUntil(asBoard(board))).toBe(until);
    // The end must be later than `now`: 08:19:59 gives now - 1000, so that board is not blocked.
    expect(isPinBlocked(asBoard(board), now)).toBe(blocked);
  });
});
