/*
 * Tries each reason for attention on its own through a table of boards, with the clock fixed at
 * `NOW`, then runs the two counting functions over one mixed list. The tables pin both sides of
 * each limit, and the list shows how a board with two reasons adds to two counts but only once to
 * the total.
 */
import { describe, expect, it } from 'vitest';
import type { BoardRecord } from './jsonRecord';
import { boardsNeedingAttention, countAttention, needsAttention } from './attention';
import { asBoard } from '../testing/records';
import type { JsonMap } from './jsonRecord';

const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
/**
 * Drops the milliseconds, so `seenAgo(5)` is "2026-05-10T11:59:55Z" (month 4 of `Date.UTC` is
 * May). A negative age gives a stamp after `NOW`.
 */
const seenAgo = (s: number) => new Date(NOW - s * 1000).toISOString().replace(/\.\d+Z$/, 'Z');
/**
 * A contact 5 seconds old keeps the board from being silent as well, which the counts below rely
 * on.
 */
const lesson = (left: unknown): BoardRecord =>
  asBoard({
    id: 1,
    status: 'active',
    last_seen: seenAgo(5),
    remaining_seconds: left as number,
  });

describe('what needs the director', () => {
  // The limit is inclusive and in minutes: 10 means an age of 600 seconds or more. A stamp an hour
  // ahead has age -3600 and stays below it; 11:40 without a zone is read as UTC, 1200 seconds ago.
  it.each<[string, JsonMap, number, boolean]>([
    ['silent a second short of the threshold', { last_seen: seenAgo(599) }, 10, false],
    ['silent at exactly the threshold', { last_seen: seenAgo(600) }, 10, true],
    ['silent past it', { last_seen: seenAgo(3600) }, 10, true],
    ['silent against a 5-minute threshold', { last_seen: seenAgo(300) }, 5, true],
    ['never heard from', { last_seen: null }, 10, false],
    ['no stamp at all', {}, 10, false],
    ['an unreadable stamp', { last_seen: 'soon' }, 10, false],
    ['a stamp from the future', { last_seen: seenAgo(-3600) }, 10, false],
    ['the server form without a zone', { last_seen: '2026-05-10 11:40:00' }, 10, true],
  ])('silent: %s', (_case, board, minutes, expected) => {
    expect(needsAttention('silent', asBoard(board), NOW, minutes)).toBe(expected);
  });

  // Both ends, 0 and 300 seconds, belong to the range. The status is tested before the time, so a
  // locked board with 60 seconds left does not count.
  it.each<[string, JsonMap, boolean]>([
    ['5 minutes left exactly', lesson(300), true],
    ['a second more', lesson(301), false],
    ['one second left', lesson(1), true],
    ['none left, the sweep not yet through', lesson(0), true],
    ['as text', lesson('120'), true],
    ['an overrun', lesson(-5), false],
    ['no time sent', lesson(null), false],
    ['locked with little left', { ...lesson(60), status: 'locked' }, false],
  ])('ending: %s', (_case, board, expected) => {
    expect(needsAttention('ending', asBoard(board), NOW, 10)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [2, false],
    [3, true],
    [12, true],
    ['3', true],
    [null, false],
    [undefined, false],
  ])('wrong PINs: %j tries in the hour → %j', (tries, expected) => {
    const board = asBoard({ id: 1, wrong_pins_last_hour: tries as number });
    expect(needsAttention('wrongPins', board, NOW, 10)).toBe(expected);
  });

  it('counts each reason, and no wrong-PIN figure where the boards carry none', () => {
    // At 600 seconds boards 1 and 5 are silent; boards 4 and 5 are ending. That is two of each,
    // but three different boards.
    const boards: BoardRecord[] = [
      asBoard({ id: 1, last_seen: seenAgo(700) }),
      asBoard({ id: 2, last_seen: seenAgo(599) }),
      asBoard({ id: 3, last_seen: null }),
      { ...lesson(200), id: 4 },
      // Silent and ending at once: counted under both, badged once.
      { ...lesson(100), id: 5, last_seen: seenAgo(900) },
    ];
    expect(countAttention(boards, NOW, 10)).toEqual({ silent: 2, ending: 2, wrongPins: null });
    expect(countAttention([], NOW, 10)).toEqual({ silent: 0, ending: 0, wrongPins: null });
    expect(boardsNeedingAttention(boards, NOW, 10)).toBe(3);

    // The index serves as the count of tries, 0 to 4, so only boards 4 and 5 reach 3. Both were
    // already ending, so the total stays at three.
    const counted = boards.map((b, i) => ({ ...b, wrong_pins_last_hour: i }));
    expect(countAttention(counted, NOW, 10)).toEqual({ silent: 2, ending: 2, wrongPins: 2 });
    expect(boardsNeedingAttention(counted, NOW, 10)).toBe(3);
    // A higher threshold takes the 700-second board out; the 900-second one is at its edge.
    expect(countAttention(counted, NOW, 15).silent).toBe(1);
  });
});
