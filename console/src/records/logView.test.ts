/*
 * Checks that a room reads from `room_name`, else from `board_id` as text (12 gives '12'), else as
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { logRoom } from './logView';
import type { JsonMap } from './jsonRecord';
import { asLog } from '../testing/records';

describe('logRoom', () => {
  it.each<[JsonMap, string]>([
    [{ room_name: '7-A', board_id: 'B-1' }, '7-A'],
    [{ board_id: 12 }, '12'],
    [{}, ''],
  ])('%j shows %j', (log, expected) => {
    expect(logRoom(asLog(log))).toBe(expected);
  });
});
