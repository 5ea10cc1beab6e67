/*
 * Pins the fallback order of a history row's room label: `room_name`, then `board_id` as text,
 * then empty.
 */
import { describe, expect, it } from 'vitest';
import type { LogRecord } from './jsonRecord';
import { logRoom } from './logView';

describe('logRoom', () => {
  it.each<[LogRecord, string]>([
    [{ room_name: '7-A', board_id: 'B-1' }, '7-A'],
    [{ board_id: 12 }, '12'],
    [{}, ''],
  ])('%j shows %j', (log, expected) => {
    expect(logRoom(log)).toBe(expected);
  });
});
