// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Clock } from '../platform/clock';
import { createMemoryProtectedStore } from '../platform/protectedStore';
import type { CachedLists } from './listCache';
import { ListCacheWriter, encodeCachedLists, readCachedLists } from './listCache';

const cache: CachedLists = {
  directorId: 4,
  lists: { boards: { at: 1000, records: [{ id: 'b1' }] } },
  settings: { at: 1000, record: { session_duration_minutes: 40 } },
};

describe('reading the kept lists', () => {
  // Director 5 gets null because the kept lists carry id 4, and format 2 is refused whole. A list
  // without `at` is dropped alone: the rest still loads, with the absent settings read as null.
  it.each([
    ['what was written', encodeCachedLists(cache), 4, cache],
    ["another director's", encodeCachedLists(cache), 5, null],
    ['not JSON', '{', 4, null],
    ['another format', JSON.stringify({ format: 2, director_id: 4, lists: {} }), 4, null],
    [
      'a list without its time is left out',
      JSON.stringify({ format: 1, director_id: 4, lists: { boards: { records: [] } } }),
      4,
      { directorId: 4, lists: {}, settings: null },
    ],
  ])('%s', async (_name, text, directorId, expected) => {
    const secrets = createMemoryProtectedStore({ director_lists: text });
    expect(await readCachedLists(secrets, directorId)).toEqual(expected);
  });
});

describe('writing the kept lists', () => {
  it('seals at most once a minute, and nothing after forgetting', async () => {
    let now = 0;
    // The clock reads the variable at each call, so adding to `now` moves the writer's time.
    const clock: Clock = { now: () => now, setInterval: () => 0, clearInterval: () => {} };
    const secrets = createMemoryProtectedStore();
    const writes: string[] = [];
    const write = secrets.write;
    // Only writes are recorded, so the delete made by `forget` doesn't show up in the expected
    // keys.
    secrets.write = async (key, value) => {
      writes.push(key);
      await write(key, value);
    };
    const writer = new ListCacheWriter(Promise.resolve(secrets), clock);
    // A poll every 6 s from 0 s to 66 s: sealed at 0 s and at 60 s.
    for (let poll = 0; poll < 12; poll += 1) {
      writer.offer(() => cache);
      // Lets the queued write finish before the next offer, since an offer made while one is in
      // flight is dropped.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // At 54 s the offer is still too early; at 60 s the difference equals the interval, which is
      // enough, and at 66 s only 6 s have passed since that write.
      now += 6000;
    }
    await writer.forget();
    expect(writes).toEqual(['director_lists', 'director_lists']);
    expect(secrets.entries.has('director_lists')).toBe(false);

    // An offer whose write is still queued when the lists are forgotten is dropped.
    now += 60_000;
    writer.offer(() => cache);
    // `forget` raises the generation before the queued write gets its turn, so that write sees a
    // changed number and stops.
    await writer.forget();
    expect(secrets.entries.has('director_lists')).toBe(false);
  });
});
