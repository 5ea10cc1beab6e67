/*
 * Pins down the texts and counts the dashboard derives from a board record: the age of its last
 * contact, its status line, the summary figures and the row keys. The functions that depend on
 * time take the instant as an argument, so a constant `NOW` and stamps counted back from it
 * replace any faking of the clock.
 */
import { describe, expect, it } from 'vitest';
import type { BoardRecord } from '../../../records/jsonRecord';
import { agoText, boardAgoText, boardRowKeys, statusText, summarizeBoards } from './boardStatus';

/**
 * Months count from 0 here, so 4 is May: noon UTC on 10 May 2026.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
/** A UTC stamp `s` seconds before NOW, in the server's space-separated, zone-less form. */
const stampAgo = (s: number) =>
  new Date(NOW - s * 1000).toISOString().replace('T', ' ').replace('Z', '');

describe('relative time text', () => {
  // The pairs sit on both sides of each change of unit (59/60, 3599/3600, 86 399/86 400) and show
  // that parts of a unit are dropped. A stamp ahead of the clock reads as now.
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
    // With its offset this stamp is exactly `NOW`, yet it gives the dash and not "hozir": a stamp
    // carrying an offset is not read as a contact time.
    expect(boardAgoText({ last_seen: '2026-05-10T07:00:00-05:00' }, NOW)).toBe('—');
  });
});

describe('status text', () => {
  // Whole seconds count as a number or as a string, while a missing or fractional value gives
  // 00:00. Minutes do not roll over into hours, so 5400 s is 90:00. The status must match "active"
  // exactly: "Active" is shown as locked.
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
});

describe('summary and row keys', () => {
  it('counts online by the 120 s rule and locked as anything not "active"', () => {
    const boards: BoardRecord[] = [
      { id: 1, status: 'active', last_seen: stampAgo(119) },
      { id: 2, status: 'locked', last_seen: stampAgo(120) },
      { id: 3, last_seen: stampAgo(5) },
      { id: 4, status: 'active' },
    ];
    // 119 s is online and 120 s no longer is. Board 3 has no status and fresh contact, so it
    // counts as both online and locked; board 4 is active but was never heard from and counts as
    // neither.
    expect(summarizeBoards(boards, NOW)).toEqual({ total: 4, online: 2, locked: 2 });
  });

  // The first two boards share the identifier 1 under different field names and the last two have
  // none, yet four different keys are needed, as React requires siblings to have distinct keys.
  it('keeps keys distinct for repeated and empty identifiers', () => {
    const keys = boardRowKeys([{ id: 1 }, { board_id: 1 }, {}, {}]);
    expect(new Set(keys).size).toBe(4);
  });
});
