import { describe, expect, it } from 'vitest';
import type { BoardRecord } from '../../../records/jsonRecord';
import {
  agoText,
  boardAgoText,
  boardId,
  boardMinutes,
  boardRowKeys,
  isBoardActive,
  isBoardOnline,
  roomName,
  secondsSinceContact,
  statusText,
  summarizeBoards,
} from './boardStatus';

const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
/** A UTC stamp `s` seconds before NOW, in the server's space-separated, zone-less form. */
const stampAgo = (s: number) =>
  new Date(NOW - s * 1000).toISOString().replace('T', ' ').replace('Z', '');

describe('board identifier and name', () => {
  it.each<[BoardRecord, string]>([
    [{ id: 7, board_id: 'x' }, '7'],
    [{ id: 'B-1' }, 'B-1'],
    [{ id: null, board_id: 42 }, '42'],
    [{ board_id: 'tab-3' }, 'tab-3'],
    [{}, ''],
  ])('%j → %j', (board, id) => {
    expect(boardId(board)).toBe(id);
  });

  it('shows room_name when sent, else the identifier, else nothing', () => {
    expect(roomName({ id: 3, room_name: '5-A sinf' })).toBe('5-A sinf');
    expect(roomName({ id: 3, room_name: null })).toBe('3');
    expect(roomName({})).toBe('');
  });
});

describe('seconds since contact and the online test', () => {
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
    const board = (lastSeen === undefined ? {} : { last_seen: lastSeen }) as BoardRecord;
    expect(secondsSinceContact(board, NOW)).toBe(seconds);
    expect(isBoardOnline(board, NOW)).toBe(online);
  });
});

describe('relative time text', () => {
  it.each<[number | null, string]>([
    [null, '—'],
    [-3600, 'hozir'],
    [0, 'hozir'],
    [59, 'hozir'],
    [60, '1 daq oldin'],
    [3599, '59 daq oldin'],
    [3600, '1 soat oldin'],
    [86_399, '23 soat oldin'],
    [86_400, '1 kun oldin'],
    [3 * 86_400 + 5, '3 kun oldin'],
  ])('%j s → %j', (seconds, text) => {
    expect(agoText(seconds)).toBe(text);
  });

  it('reads the board stamp', () => {
    expect(boardAgoText({ last_seen: stampAgo(125) }, NOW)).toBe('2 daq oldin');
    expect(boardAgoText({ last_seen: '2026-05-10T07:00:00-05:00' }, NOW)).toBe('—');
  });
});

describe('status text', () => {
  it.each<[BoardRecord, string]>([
    [{ status: 'active', remaining_seconds: 125 }, 'Darsda • 02:05'],
    [{ status: 'active', remaining_seconds: '125' }, 'Darsda • 02:05'],
    [{ status: 'active' }, 'Darsda • 00:00'],
    [{ status: 'active', remaining_seconds: '12.5' }, 'Darsda • 00:00'],
    [{ status: 'active', remaining_seconds: 5400 }, 'Darsda • 90:00'],
    [{ status: 'active', remaining_seconds: -30 }, 'Darsda • 00:30'],
    [{ status: 'active', remaining_seconds: -90 }, 'Darsda • -1:30'],
    [{ status: 'Active', remaining_seconds: 600 }, 'Qulflangan'],
    [{ status: 'locked' }, 'Qulflangan'],
    [{ remaining_seconds: 600 }, 'Qulflangan'],
  ])('%j → %j', (board, text) => {
    expect(statusText(board)).toBe(text);
  });

  it('treats only the exact text "active" as a running lesson', () => {
    expect(isBoardActive({ status: 'active' })).toBe(true);
    expect(isBoardActive({ status: 'ACTIVE' })).toBe(false);
    expect(isBoardActive({ status: 1 })).toBe(false);
  });
});

describe('menu minutes', () => {
  it.each<[BoardRecord, number]>([
    [{ session_duration_minutes: 30 }, 30],
    [{ session_duration_minutes: '60' }, 60],
    [{ session_duration_minutes: null }, 45],
    [{ session_duration_minutes: 'long' }, 45],
    [{ session_duration_minutes: 40.5 }, 45],
    [{}, 45],
  ])('%j → %i', (board, minutes) => {
    expect(boardMinutes(board)).toBe(minutes);
  });
});

describe('summary and row keys', () => {
  it('counts online by the 120 s rule and locked as anything not "active"', () => {
    const boards: BoardRecord[] = [
      { id: 1, status: 'active', last_seen: stampAgo(119) },
      { id: 2, status: 'locked', last_seen: stampAgo(120) },
      { id: 3, last_seen: stampAgo(5) },
      { id: 4, status: 'active' },
    ];
    expect(summarizeBoards(boards, NOW)).toEqual({ total: 4, online: 2, locked: 2 });
  });

  it('keeps keys distinct for repeated and empty identifiers', () => {
    const keys = boardRowKeys([{ id: 1 }, { board_id: 1 }, {}, {}]);
    expect(new Set(keys).size).toBe(4);
  });
});
