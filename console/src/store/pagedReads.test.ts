/*
 * Checks paged lists at two levels: `mergeNewestPage` as a pure function over held entries and a
 * page, then whole lists reached through a `RequestCache`, as a screen would use them. The second
 * part answers its page requests by hand, so a test decides which lands first and can look at the
 * state in between. Order matters there: an answer shows in the list only after pending promise
 * callbacks have run, hence the wait after most answers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../records/jsonRecord';
import type { LogRecord } from '../records/recordKinds';
import { asLog } from '../testing/records';
import { logId } from '../records/logView';
import type { PageAnswer, PagedSpec } from './pagedReads';
import { mergeNewestPage, pagedStart } from './pagedReads';
import { RequestCache } from './requestCache';

const e = (id: number | string, extra: JsonMap = {}): LogRecord => asLog({ id, ...extra });
const ids = (list: readonly LogRecord[] | null) => list?.map((l) => l['id']) ?? null;

describe('the newest page asked again', () => {
  // The page's last entry is looked up among the held ones, and what follows it there is kept. In
  // the first case that entry is 3, found at index 0 of 3, 2, 1, so 2 and 1 go after 4 and 3. In
  // the third, 8 isn't held, so the result is null.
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
    const merged = mergeNewestPage(held, page, logId);
    expect(ids(merged)).toEqual(expected);
    // Identity, not equality: for an entry in both lists the page's own object must win, or the
    // `ended_at` change would be lost while the ids still matched.
    if (merged !== null && page.length > 0) expect(merged[0]).toBe(page[0]);
  });
});

describe('a paged list', () => {
  type Entry = { id: number };
  const entries = (...ids: number[]): Entry[] => ids.map((id) => ({ id }));
  const page = (...ids: number[]) => ({ records: entries(...ids), failed: false });

  /** A list of two-entry pages whose answers the test gives, one per request. */
  function list(keepsOlder = false) {
    const cache = new RequestCache(() => 0);
    // Requests in the order sent, each pending until its `answer` is called; `after` is null for
    // the newest page.
    const asked: { after: number | null; answer: (p: PageAnswer<Entry>) => void }[] = [];
    const spec: PagedSpec<Entry> = {
      pageSize: 2,
      readPage: (last) => new Promise((answer) => asked.push({ after: last?.id ?? null, answer })),
      idOf: (entry) => entry.id,
      keepsOlder,
    };
    const told = vi.fn();
    cache.subscribe('p', told);
    const pages = cache.pages;
    return {
      cache,
      asked,
      told,
      open: () => pages.open('p', spec),
      more: () => pages.more('p', spec),
      refresh: () => pages.refresh('p', spec),
      shown: () => pages.state<Entry>('p'),
      ids: () => pages.state<Entry>('p').entries.map((e) => e.id),
    };
  }
  // A zero timeout fires after the queued promise callbacks, so the list has taken the answer by
  // then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('asks each page once after the last entry held, until a short page ends it', async () => {
    const l = list();
    expect(l.shown()).toMatchObject({ loading: true, entries: [] });
    l.open();
    l.open();
    l.more();
    // One request for three calls: the second `open` and the `more` both find the first page in
    // flight.
    expect(l.asked.map((a) => a.after)).toEqual([null]);
    l.asked[0]!.answer(page(9, 8));
    await settled();
    // Two entries fill a page of two, so the list can't yet know whether older ones exist.
    expect(l.shown()).toMatchObject({ loading: false, complete: false });
    l.more();
    l.more();
    l.asked[1]!.answer({ records: [], failed: true });
    await settled();
    expect(l.shown()).toMatchObject({ loading: false, failed: true });
    // A retry asks from the same place; an entry a page repeats is not held twice.
    l.more();
    // Entry 8 is dropped as already held, yet the list goes on: completeness is judged by the two
    // entries the page brought, not by the one that was new.
    l.asked[2]!.answer(page(8, 7));
    await settled();
    l.more();
    l.asked[3]!.answer(page(6));
    await settled();
    expect(l.asked.map((a) => a.after)).toEqual([null, 8, 8, 7]);
    expect(l.ids()).toEqual([9, 8, 7, 6]);
    expect(l.shown()).toMatchObject({ complete: true, failed: false });
    l.more();
    expect(l.asked).toHaveLength(4);
  });

  it('takes a page that throws as failed, and asks it again', async () => {
    const cache = new RequestCache(() => 0);
    const readPage = vi
      .fn<PagedSpec<Entry>['readPage']>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(page(1));
    const spec: PagedSpec<Entry> = { pageSize: 2, readPage, idOf: (entry) => entry.id };
    cache.pages.open('p', spec);
    await settled();
    expect(cache.pages.state('p')).toMatchObject({ loading: false, failed: true });
    // Nothing is held after the failure, so `more` has no entry to page after and asks the newest
    // page instead.
    cache.pages.more('p', spec);
    await settled();
    expect(cache.pages.state('p')).toMatchObject({ failed: false, entries: [{ id: 1 }] });
  });

  it('takes only the answer of a refresh sent while a page was on its way', async () => {
    const l = list();
    l.open();
    l.asked[0]!.answer(page(9, 8));
    await settled();
    l.more();
    // `refresh` doesn't wait for the page in flight. It takes the third ticket, so the answer to
    // the second request is ignored whenever it comes.
    const refreshed = l.refresh();
    l.asked[2]!.answer(page(10, 9));
    l.asked[1]!.answer(page(7, 6));
    expect(await refreshed).toBe(true);
    await settled();
    // Without `keepsOlder` the refreshed page replaces the whole list, so 8 goes as well.
    expect(l.ids()).toEqual([10, 9]);
    expect(l.shown().loading).toBe(false);
  });

  it('asks the newest page quietly after the page on its way, keeping what lies past it', async () => {
    const l = list(true);
    l.open();
    l.asked[0]!.answer(page(9, 8));
    await settled();
    l.more();
    l.cache.invalidate('p');
    // Two renewals during one request only set the same flag, so a single newest-page request
    // follows once that page is in.
    l.cache.invalidate('p');
    expect(l.asked).toHaveLength(2);
    l.asked[1]!.answer(page(7, 6));
    await settled();
    expect(l.asked.map((a) => a.after)).toEqual([null, 8, null]);
    expect(l.shown().loading).toBe(false);
    l.asked[2]!.answer(page(10, 9));
    await settled();
    // The renewed page ends at 9, the first entry held, so 8, 7 and 6 stay behind it.
    expect(l.ids()).toEqual([10, 9, 8, 7, 6]);
    // A quiet ask that fails leaves the list as it is.
    l.cache.invalidate('p');
    l.asked[3]!.answer({ records: [], failed: true });
    await settled();
    expect(l.shown()).toMatchObject({ failed: false, loading: false });
    expect(l.ids()).toEqual([10, 9, 8, 7, 6]);
  });

  it('drops a page on its way at sign-out, also for the same list opened by the next session', async () => {
    const l = list();
    l.open();
    l.cache.clear();
    expect(l.told).toHaveBeenCalled();
    expect(l.shown()).toBe(pagedStart);
    l.open();
    // Both lists use key `p` and both requests hold ticket 1, so the ticket can't tell them apart.
    // The late answer is dropped because its list object is no longer the one under the key.
    l.asked[0]!.answer(page(9, 8));
    await settled();
    expect(l.shown()).toMatchObject({ loading: true, entries: [] });
    l.asked[1]!.answer(page(5));
    await settled();
    expect(l.ids()).toEqual([5]);
  });
});
