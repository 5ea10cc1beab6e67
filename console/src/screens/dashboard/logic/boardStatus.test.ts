/*
 * Checks the dashboard's board texts, its summary counts and its row keys against one fixed
 * instant. Every age is worked out backwards from that instant, so the expected texts hold on any
 * day and no clock is faked. Most cases sit on either side of a unit or limit, where rounding down
 * or a wrong comparison would show. The row-key tests also lean on state the tested module keeps
 * between calls, so the order of calls matters there.
 */
import { describe, expect, it } from 'vitest';
import type { BoardRecord } from '../../../records/jsonRecord';
import {
  agoText,
  boardAgoText,
  boardRowKeys,
  contactTexts,
  offlineText,
  statusText,
  summarizeBoards,
} from './boardStatus';
import { asBoard } from '../../../testing/records';
import type { JsonMap } from '../../../records/jsonRecord';

/**
 * Date.UTC counts months from zero, so 4 is May: NOW is 2026-05-10 12:00:00 UTC.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
/** A UTC stamp `s` seconds before NOW, in the server's space-separated, zone-less form. */
const stampAgo = (s: number) =>
  new Date(NOW - s * 1000).toISOString().replace('T', ' ').replace('Z', '');

describe('relative time text', () => {
  // Units change exactly at 60, 3600 and 86,400 seconds and round down. A negative age, from a
  // stamp ahead of the clock, reads as now.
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
    expect(boardAgoText(asBoard({ last_seen: stampAgo(125) }), NOW)).toBe('2 daq oldin');
    // 07:00 at -05:00 is the very instant of NOW, yet the text is the no-contact dash: a stamp
    // carrying an offset is not read as a contact.
    expect(boardAgoText(asBoard({ last_seen: '2026-05-10T07:00:00-05:00' }), NOW)).toBe('—');
  });
});

describe('offline marker', () => {
  // Thirty seconds would count as zero minutes, so the marker lifts it to 1. 12 * 60 + 59 is 779 s
  // and still 12 minutes.
  it.each<[number | null, string]>([
    [null, 'oflayn'],
    [30, 'oflayn · 1 daqiqa'],
    [120, 'oflayn · 2 daqiqa'],
    [12 * 60 + 59, 'oflayn · 12 daqiqa'],
    [3599, 'oflayn · 59 daqiqa'],
    [3600, 'oflayn · 1 soat'],
    [3 * 3600 + 1799, 'oflayn · 3 soat'],
    [86_399, 'oflayn · 23 soat'],
    [86_400, 'oflayn · 1 kun'],
    [2 * 86_400 + 86_399, 'oflayn · 2 kun'],
    [400 * 86_400, 'oflayn · 400 kun'],
  ])('%j s since contact → %j', (seconds, text) => {
    expect(offlineText(seconds)).toBe(text);
  });

  // Online is judged at the third value, ages at NOW. In the last case the board was 5 minutes
  // silent at the status time, so it is offline, but the marker gives the full 15 minutes.
  it.each<[string, JsonMap, number, { ago: string; offline: string }]>([
    ['seen just now', { last_seen: stampAgo(5) }, NOW, { ago: 'hozir', offline: '' }],
    [
      'silent for three hours',
      { last_seen: stampAgo(3 * 3600) },
      NOW,
      { ago: '3 soat oldin', offline: 'oflayn · 3 soat' },
    ],
    ['never seen', {}, NOW, { ago: '—', offline: 'oflayn' }],
    // Ten minutes into an outage the board seen just before it is still online;
    // its time since contact goes on by the clock.
    [
      'seen just before the last refresh',
      { last_seen: stampAgo(11 * 60) },
      NOW - 10 * 60_000,
      { ago: '11 daq oldin', offline: '' },
    ],
    [
      'already silent at the last refresh',
      { last_seen: stampAgo(15 * 60) },
      NOW - 10 * 60_000,
      { ago: '15 daq oldin', offline: 'oflayn · 15 daqiqa' },
    ],
  ])('%s', (_case, board, statusMs, texts) => {
    expect(contactTexts(asBoard(board), NOW, statusMs)).toEqual(texts);
  });
});

describe('status text', () => {
  // For -30 the minutes truncate to -0, made 0, and the seconds wrap to 30, so the sign is lost.
  // For -90 they are -1 and 30. Status matching is case-sensitive.
  it.each<[JsonMap, string]>([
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
    expect(statusText(asBoard(board))).toBe(text);
  });
});

describe('summary and row keys', () => {
  it('counts online by the 120 s rule and locked as anything not "active"', () => {
    const boards: BoardRecord[] = [
      asBoard({ id: 1, status: 'active', last_seen: stampAgo(119) }),
      asBoard({ id: 2, status: 'locked', last_seen: stampAgo(120) }),
      asBoard({ id: 3, last_seen: stampAgo(5) }),
      asBoard({ id: 4, status: 'active' }),
    ];
    // Online are ids 1 and 3, since 120 s is already too long and id 4 has no stamp. Locked are 2
    // and 3, a missing status counting as locked.
    expect(summarizeBoards(boards, NOW)).toEqual({ total: 4, online: 2, locked: 2 });
  });

  it('hands back the same keys for a new list of the same boards, and new ones when they move', () => {
    const first = boardRowKeys([asBoard({ id: 7 }), asBoard({ id: 8 }), asBoard({ id: 7 })]);
    // A poll's new records of the same boards, in the same order.
    const again = boardRowKeys([
      asBoard({ id: 7, last_seen: 'x' }),
      asBoard({ id: 8 }),
      asBoard({ id: 7 }),
    ]);
    // toBe asks for the same array, not an equal one: the new list misses the per-list cache, so
    // the keys must come from comparing identifiers with the last list worked out.
    expect(again).toBe(first);
    expect(first).toEqual(['0:7', '0:8', '1:7']);
    // Each case is compared with the one before it. The second and third differ in length; the
    // fourth differs from the third only in its middle identifier, so a check of length or ends
    // alone would return stale keys.
    const cases: [BoardRecord[], string[]][] = [
      [
        [asBoard({ id: 8 }), asBoard({ id: 7 }), asBoard({ id: 7 })],
        ['0:8', '0:7', '1:7'],
      ],
      [
        [asBoard({ id: 7 }), asBoard({ id: 8 })],
        ['0:7', '0:8'],
      ],
      [
        [asBoard({ id: 7 }), asBoard({ id: 8 }), asBoard({ id: 7 })],
        ['0:7', '0:8', '1:7'],
      ],
      [
        [asBoard({ id: 7 }), asBoard({ id: 9 }), asBoard({ id: 7 })],
        ['0:7', '0:9', '1:7'],
      ],
    ];
    for (const [boards, keys] of cases) expect(boardRowKeys(boards)).toEqual(keys);
  });

  it('keeps keys distinct for repeated and empty identifiers', () => {
    // The two blank records give the key builder nothing to tell them apart, so only the leading
    // occurrence count does.
    const keys = boardRowKeys([
      asBoard({ id: 1 }),
      asBoard({ board_id: 1 }),
      asBoard({}),
      asBoard({}),
    ]);
    expect(new Set(keys).size).toBe(4);
  });
});
