/*
 * Checks how a freshly read newest page is joined to the entries already held, with lists written
 * newest first and compared by id. A page that shares an id with the held list replaces the shared
 * part, one that shares none gives null, and an empty page leaves the held list standing.
 */
import { describe, expect, it } from 'vitest';
import type { LogRecord } from '../../../records/jsonRecord';
import { mergeNewestPage } from './useBoardHistory';
import { asLog } from '../../../testing/records';

const e = (id: number, extra: Partial<LogRecord> = {}): LogRecord => asLog({ id, ...extra });
const ids = (list: readonly LogRecord[] | null) => list?.map((l) => l['id']) ?? null;

describe('the newest page asked again', () => {
  it.each<[string, LogRecord[], LogRecord[], number[] | null]>([
    [
      'replaces what it covers and keeps what lies past it',
      [e(3), e(2), e(1)],
      [e(4), e(3)],
      [4, 3, 2, 1],
    ],
    [
      'takes each entry it brings as it now stands',
      [e(2), e(1)],
      [e(2, { ended_at: 'x' }), e(1)],
      [2, 1],
    ],
    ['starts afresh when it reaches back to nothing held', [e(2), e(1)], [e(9), e(8)], null],
    ['keeps what is held when it brings nothing', [e(2), e(1)], [], [2, 1]],
  ])('%s', (_name, held, page, expected) => {
    const merged = mergeNewestPage(held, page);
    expect(ids(merged)).toEqual(expected);
    // Ids alone cannot tell the held record from the new one: in the second row both lists start
    // with id 2, and only identity shows that the page's object, with its `ended_at`, was taken.
    if (merged !== null && page.length > 0) expect(merged[0]).toBe(page[0]);
  });
});
