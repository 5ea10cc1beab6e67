// The request cache by itself, on a clock the test moves.
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/fakeStore';
import { RequestCache } from './requestCache';
import { shareEqual } from './shareEqual';

/**
 * The cache reads `now` through the closure, so `pass` ages what it already holds. Only
 * differences count, not the starting value.
 */
function cacheAt(start = 1_000) {
  let now = start;
  const cache = new RequestCache(() => now);
  return { cache, pass: (ms: number) => (now += ms) };
}

/** A read whose answers the test gives, one per request sent. */
function answered<T>(key = 'k') {
  // One deferred per `load` call, in order. `load` runs synchronously inside `cache.read`, so
  // `sent[0]` exists as soon as the read returns.
  const sent: ReturnType<typeof deferred<T>>[] = [];
  const load = vi.fn(() => {
    const next = deferred<T>();
    sent.push(next);
    return next.promise;
  });
  return { read: { key, load }, sent, load };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('one request per key', () => {
  it('gives a second ask the answer on its way, and sends again once it is in', async () => {
    const { cache } = cacheAt();
    const { read, sent, load } = answered<string>();
    const first = cache.read(read);
    const second = cache.read(read);
    expect(load).toHaveBeenCalledTimes(1);
    sent[0]!.resolve('a');
    expect(await first).toBe('a');
    expect(await second).toBe('a');
    // A plain `read` shares only a request still on its way; a settled answer isn't reused unless
    // `reuseMs` is given.
    void cache.read(read);
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The limit is exclusive: an age of 29,999 is below 30,000 and reuses the request, while exactly
  // 30,000 sends a second. Age runs from when the request was sent, not from its answer, so
  // settled and pending prefetches behave alike.
  it.each([
    ['in hand, asked within its time', 29_999, true, 1],
    ['in hand, asked too long ago', 30_000, true, 2],
    ['on its way, asked within its time', 29_999, false, 1],
    ['on its way, asked too long ago', 30_000, false, 2],
  ])('lets a prefetch stand in when %s', async (_case, later, settle, requests) => {
    const { cache, pass } = cacheAt();
    const { read, sent, load } = answered<string>();
    cache.prefetch(read, 30_000);
    if (settle) {
      sent[0]!.resolve('ahead');
      await settled();
    }
    pass(later);
    void cache.take(read, 30_000);
    expect(load).toHaveBeenCalledTimes(requests);
  });

  it('gives a taken answer to no later ask, while still showing it', async () => {
    const { cache } = cacheAt();
    const { read, sent, load } = answered<string>();
    cache.prefetch(read, 30_000);
    sent[0]!.resolve('ahead');
    expect(await cache.take(read, 30_000)).toBe('ahead');
    // Well within its time, since the clock hasn't moved, but `take` marked the answer spent, so
    // this prefetch must send.
    cache.prefetch(read, 30_000);
    expect(load).toHaveBeenCalledTimes(2);
    // What was answered stays shown while the next is on its way.
    expect(cache.held('k')).toEqual({ value: 'ahead', loading: true });
  });
});

describe('invalidating and clearing', () => {
  it('asks again after a read that threw', async () => {
    const { cache } = cacheAt();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('b');
    await expect(cache.read({ key: 'k', load })).rejects.toThrow('offline');
    // The rejected entry was removed from the cache. Had it stayed, this ask would be given the
    // same rejection again.
    expect(await cache.read({ key: 'k', load })).toBe('b');
  });

  it('sends afresh after an invalidation, and keeps only the later answer', async () => {
    const { cache } = cacheAt();
    const { read, sent, load } = answered<string>();
    const before = cache.read(read);
    cache.invalidate('k');
    const after = cache.read(read);
    expect(load).toHaveBeenCalledTimes(2);
    sent[1]!.resolve('after the write');
    // The overtaken request answers last, the order in which it could overwrite the newer value.
    // It finds another entry under its key and resolves to that entry's value instead of its own.
    sent[0]!.resolve('before the write');
    expect(await after).toBe('after the write');
    // The earlier ask gets the later answer too: what it waited for was overtaken.
    expect(await before).toBe('after the write');
    expect(cache.held('k').value).toBe('after the write');
  });

  it('holds nothing an answer on its way at sign-out brings, and tells the screens', async () => {
    const { cache } = cacheAt();
    const { read, sent } = answered<string>();
    cache.prefetch(read, 30_000);
    const told = vi.fn();
    cache.subscribe('k', told);
    cache.clear();
    expect(told).toHaveBeenCalled();
    // The entry is gone, so this answer has nowhere to be stored; `held` must look as if nothing
    // had been asked.
    sent[0]!.resolve('old session');
    await settled();
    expect(cache.held('k')).toEqual({ value: undefined, loading: false });
  });
});

describe('structural sharing', () => {
  const a = { id: 1, name: 'A', tags: ['x'] };
  const b = { id: 2, name: 'B', tags: ['y'] };

  it('gives the held answer itself when the fresh one equals it', () => {
    const held = { records: [a, b], failed: false };
    // The clone is equal but a different object, so `toBe` passes only if `shareEqual` hands back
    // the held one.
    expect(shareEqual(held, structuredClone(held))).toBe(held);
  });

  it.each([
    ['one record changed in place', [a, { ...b, name: 'B2' }]],
    ['a record come before the others', [{ id: 3, name: 'C', tags: [] }, a, b]],
    ['a record gone', [b]],
  ])('keeps the records that did not move when %s', (_case, next) => {
    const held = [a, b];
    const shared = shareEqual(held, structuredClone(next));
    expect(shared).not.toBe(held);
    expect(shared).toEqual(next);
    for (const record of shared) {
      const same = held.find((h) => JSON.stringify(h) === JSON.stringify(record));
      // Records with an equal held counterpart must be that very object, wherever they now stand
      // in the list. Changed or new ones have no counterpart and are covered by the `toEqual`
      // above.
      if (same !== undefined) expect(record).toBe(same);
    }
  });

  it('shares what a read of the key answers again', async () => {
    const { cache } = cacheAt();
    const { read, sent } = answered<{ records: (typeof a)[] }>();
    void cache.read(read);
    sent[0]!.resolve({ records: [a, b] });
    await settled();
    const again = cache.read(read);
    sent[1]!.resolve({ records: [structuredClone(a), { ...b, name: 'B2' }] });
    const shared = await again;
    // The answer brought a clone of `a`, yet the first answer's object comes back, while the
    // changed second record is taken as new.
    expect(shared.records[0]).toBe(a);
    expect(shared.records[1]?.name).toBe('B2');
    // The caller and the screen must get the same shared object, or records would differ by
    // identity between them.
    expect(cache.held('k').value).toBe(shared);
  });
});
