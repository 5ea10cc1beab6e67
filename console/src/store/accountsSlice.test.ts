// The accounts' lists through the request cache, over the fake API: one
// request per list at a time, a write's list read afresh, nothing kept past
// a sign-out.
import { describe, expect, it } from 'vitest';
import type { ListResult } from '../services/directorApiService';
import { deferred } from '../testing/fakeStore';
import { signedInStore } from '../testing/signedInStore';

/**
 * Drives a signed-in store over a fake API, holding answers back with `deferred` where timing
 * matters, so that a second load, a write or a sign-out can happen while a read is on its way.
 * Outcomes are judged by the number of fetches, the lists on the store and the cache. Ids follow
 * position, so the same names give equal but separate records.
 */
const list = (...names: string[]): ListResult => ({
  records: names.map((name, i) => ({ id: i + 1, name })),
  failed: false,
});

async function director() {
  return signedInStore([], { features: ['accounts', 'end_session'] });
}

describe("the accounts' lists", () => {
  it.each([
    ['deputies', 'fetchDeputies', (s: Store) => s.loadDeputies()],
    ['sessions', 'fetchAccountSessions', (s: Store) => s.loadAccountSessions()],
    ["a deputy's sessions", 'fetchDeputySessions', (s: Store) => s.loadDeputySessions(1)],
  ] as const)('sends one request for %s asked twice at once', async (_name, fetch, load) => {
    const { store, api } = await director();
    const answer = deferred<ListResult>();
    api[fetch].mockReturnValueOnce(answer.promise);
    // Neither load is awaited before the answer is given, so the second finds the first still
    // under way and shares it.
    const both = Promise.all([load(store), load(store)]);
    answer.resolve(list('Olimova Dilnoza'));
    expect(await both).toEqual([true, true]);
    expect(api[fetch]).toHaveBeenCalledTimes(1);
  });

  it('reads the deputies afresh after a write, never taking a read sent before it', async () => {
    const { store, api } = await director();
    const before = deferred<ListResult>();
    api.fetchDeputies.mockReturnValueOnce(before.promise);
    api.fetchDeputies.mockResolvedValueOnce(list('Olimova Dilnoza', 'Karimov Aziz'));
    const loading = store.loadDeputies();
    await store.addDeputy('Karimov Aziz', '+998907776655');
    expect(api.fetchDeputies).toHaveBeenCalledTimes(2);
    // The older read answers last, with one name. If the store took it, the deputy just added
    // would vanish from the list.
    before.resolve(list('Olimova Dilnoza'));
    await loading;
    expect(store.deputies.map((d) => d['name'])).toEqual(['Olimova Dilnoza', 'Karimov Aziz']);
  });

  it('keeps the very records of a list read again that did not change', async () => {
    const { store, api } = await director();
    api.fetchDeputies.mockResolvedValueOnce(list('Olimova Dilnoza'));
    await store.loadDeputies();
    const held = store.deputies;
    api.fetchDeputies.mockResolvedValueOnce(list('Olimova Dilnoza'));
    await store.loadDeputies();
    // `toBe` compares identity: the second answer is a new, equal list, so the array already held
    // must have been kept.
    expect(store.deputies).toBe(held);
  });

  it('keeps nothing a read on its way at sign-out brings', async () => {
    const { store, api } = await director();
    const answer = deferred<ListResult>();
    api.fetchDeputies.mockReturnValueOnce(answer.promise);
    const loading = store.loadDeputies();
    await store.logout();
    answer.resolve(list('Olimova Dilnoza'));
    expect(await loading).toBe(false);
    expect(store.deputies).toEqual([]);
    // Refusing the late answer on the store is not enough: left in the cache, it could be handed
    // to a later read.
    expect(store.requests.held('deputies').value).toBeUndefined();
  });
});

type Store = Awaited<ReturnType<typeof director>>['store'];
