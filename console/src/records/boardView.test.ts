/*
 * Reads small board records through the board readers and checks the value or the fallback each
 * gives. Ages are measured from a fixed `NOW`, so they come out as exact seconds. The table of
 * stamps already read belongs to the module and carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { BoardRecord } from './jsonRecord';
import {
  boardId,
  boardMinutes,
  isBoardActive,
  isBoardOnline,
  roomName,
  secondsSinceContact,
} from './boardView';
import { asBoard } from '../testing/records';
import type { JsonMap } from './jsonRecord';

const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
/** A UTC stamp `s` seconds before NOW, in the server's space-separated, zone-less form. */
const stampAgo = (s: number) =>
  new Date(NOW - s * 1000).toISOString().replace('T', ' ').replace('Z', '');

describe('board identifier and name', () => {
  // A null `id` falls through to `board_id` just as a missing one does, and a number comes back as
  // its decimal text.
  it.each<[JsonMap, string]>([
    [{ id: 7, board_id: 'x' }, '7'],
    [{ id: 'B-1' }, 'B-1'],
    [{ id: null, board_id: 42 }, '42'],
    [{ board_id: 'tab-3' }, 'tab-3'],
    [{}, ''],
  ])('%j → %j', (board, id) => {
    expect(boardId(asBoard(board))).toBe(id);
  });

  it('shows room_name when sent, else the identifier, else nothing', () => {
    expect(roomName(asBoard({ id: 3, room_name: '5-A sinf' }))).toBe('5-A sinf');
    expect(roomName(asBoard({ id: 3, room_name: null }))).toBe('3');
    expect(roomName(asBoard({}))).toBe('');
  });
});

describe('seconds since contact and the online test', () => {
  // Ages are cut to whole seconds before the online test, which needs fewer than 120: 119.9
  // becomes 119 and is online, 120.5 becomes 120 and is not. A negative age, from a clock that
  // runs ahead, still counts as online. With "+05:00", 17:00 is 12:00 UTC, exactly `NOW`.
  it.each<[string, unknown, number | null, boolean]>([
    ['119.9 s ago counts as 119', new Date(NOW - 119_900).toISOString(), 119, true],
    ['120 s ago', stampAgo(120), 120, false],
    ['120.5 s ago', new Date(NOW - 120_500).toISOString(), 120, false],
    ['30 s in the future', new Date(NOW + 30_000).toISOString(), -30, true],
    ['space-separated, no zone, read as UTC', stampAgo(45), 45, true],
    ['"+" offset parsed as sent', '2026-05-10T17:00:00+05:00', 0, true],
    ['"-" offset gets "Z" appended and fails', '2026-05-10T07:00:00-05:00', null, false],
    ['empty', '', null, false],
    ['missing', undefined, null, false],
    ['garbage', 'yesterday', null, false],
  ])('%s', (_label, lastSeen, seconds, online) => {
    // The missing case leaves the key out altogether instead of storing undefined under it.
    const board = (lastSeen === undefined ? {} : { last_seen: lastSeen }) as BoardRecord;
    expect(secondsSinceContact(board, NOW)).toBe(seconds);
    expect(isBoardOnline(board, NOW)).toBe(online);
  });

  it('reads each stamp right however many a school has sent', () => {
    // More distinct stamps than are kept, then the first ones again.
    const ages = Array.from({ length: 1500 }, (_, i) => i);
    // The table keeps 1024 stamps and is emptied when a new one finds it full. The 1500 ages go
    // past that, so the first ten are no longer kept when they return and must be read afresh to
    // the same result.
    for (const age of [...ages, ...ages.slice(0, 10)]) {
      expect(secondsSinceContact(asBoard({ last_seen: stampAgo(age) }), NOW)).toBe(age);
    }
    // A number goes round the table, which is keyed by text, and must still give no contact.
    expect(secondsSinceContact(asBoard({ last_seen: 45 }), NOW)).toBeNull();
  });
});

describe('lesson status', () => {
  it('treats only the exact text "active" as a running lesson', () => {
    expect(isBoardActive(asBoard({ status: 'active' }))).toBe(true);
    expect(isBoardActive(asBoard({ status: 'ACTIVE' }))).toBe(false);
    expect(isBoardActive(asBoard({ status: 1 }))).toBe(false);
  });
});

describe('menu minutes', () => {
  // 40.5 is not rounded: its text fails the whole-number pattern, so the default of 45 applies, as
  // it does for null or a word.
  it.each<[JsonMap, number]>([
    [{ session_duration_minutes: 30 }, 30],
    [{ session_duration_minutes: '60' }, 60],
    [{ session_duration_minutes: null }, 45],
    [{ session_duration_minutes: 'long' }, 45],
    [{ session_duration_minutes: 40.5 }, 45],
    [{}, 45],
  ])('%j → %i', (board, minutes) => {
    expect(boardMinutes(asBoard(board))).toBe(minutes);
  });
});
