// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { earlyReadKey, earlyReadOf, takeEarlyRead } from './earlyRead';

/** An IndexedDB request the test answers: already, later, or with an error. */
function request<T>(result: T, failed = false) {
  // Listeners are kept by event type because answered() adds one for success and one for error,
  // and answer() must run the set that fits the outcome.
  const listeners = new Map<string, (() => void)[]>();
  const r = {
    readyState: 'pending' as IDBRequestReadyState,
    result: undefined as T | undefined,
    error: null as DOMException | null,
    addEventListener(type: string, listener: () => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    // The state and the result or error are set before the listeners run, since finish in
    // answered() reads request.error and request.result at that moment.
    answer() {
      r.readyState = 'done';
      if (failed) r.error = new DOMException('refused', 'UnknownError');
      else r.result = result;
      for (const listener of listeners.get(failed ? 'error' : 'success') ?? []) listener();
    },
  };
  return r;
}

/** What the inline script leaves after reading `secrets` (answered at once unless told). */
function leftBehind(secrets: Record<string, unknown>, options: { openFails?: boolean } = {}) {
  // The opened database can be a bare object: earlyReadOf waits for the opening but reads nothing
  // from its result here. Object.keys and Object.values list a record in the same order, so name i
  // pairs with value i, as the reader expects.
  const open = request({}, options.openFails);
  const names = request(Object.keys(secrets));
  const values = request(Object.values(secrets));
  const left = {
    open: open as unknown as IDBOpenDBRequest,
    read: { secrets: [names, values] } as unknown as Record<
      string,
      [IDBRequest<IDBValidKey[]>, IDBRequest<unknown[]>]
    >,
  };
  return {
    left,
    answerAll() {
      open.answer();
      names.answer();
      values.answer();
    },
  };
}

describe('the values the page read at its start', () => {
  const sealed = new Uint8Array([1, 2, 3]);

  it.each([
    { case: 'a value read', name: 'director_token', first: sealed },
    { case: 'a name that was absent', name: 'director_lists', first: null },
  ])('$case is handed out once, then left to the database', async ({ name, first }) => {
    // Both rows use the same page, which holds director_token alone. Looking up director_lists in
    // the finished read finds nothing and becomes null, meaning "read, and absent"; undefined
    // means the caller must ask the database.
    const page = leftBehind({ director_token: sealed });
    page.answerAll();
    const early = earlyReadOf(page.left);
    await expect(early.take('secrets', name)).resolves.toEqual(first);
    // No await here: the second take returns undefined itself, not a promise of it, because the
    // first call marked the name before its read had finished.
    expect(early.take('secrets', name)).toBeUndefined();
  });

  it('waits for reads still running, and gives nothing for a name written since', async () => {
    const page = leftBehind({ director_token: sealed, director_pin: sealed });
    const early = earlyReadOf(page.left);
    // Taken while the opening is pending, so answered() has to wait for the event. The names and
    // values are looked at only after the opening's promise settles, by which time answerAll has
    // finished both, so they go through the branch for requests already done.
    const token = early.take('secrets', 'director_token');
    early.forget('secrets', 'director_pin');
    page.answerAll();
    await expect(token).resolves.toEqual(sealed);
    expect(early.take('secrets', 'director_pin')).toBeUndefined();
  });

  it.each([
    { case: 'the opening failed', openFails: true, store: 'secrets' },
    { case: 'the store was not read', openFails: false, store: 'keys' },
  ])('rejects when $case, so the app reads for itself', async ({ openFails, store }) => {
    // Both rows end in the same null inside storeRead: a failed opening is caught, and a store
    // with no entry in left.read gives null directly. take then turns that null into a rejection.
    const page = leftBehind({ director_token: sealed }, { openFails });
    page.answerAll();
    await expect(earlyReadOf(page.left).take(store, 'director_token')).rejects.toThrow();
  });

  it('is taken from the page once', () => {
    const view: Record<string, unknown> = { [earlyReadKey]: leftBehind({}).left };
    expect(takeEarlyRead(view)).not.toBeNull();
    expect(view[earlyReadKey]).toBeUndefined();
    expect(takeEarlyRead(view)).toBeNull();
  });
});
