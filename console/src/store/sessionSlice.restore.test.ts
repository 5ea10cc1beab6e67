// @vitest-environment node
// The session: restoring the saved one at start, and storage that cannot be used.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalStoragePreferences, createMemoryStorage } from '../platform/preferences';
import type { ProtectedStore } from '../platform/protectedStore';
import { createMemoryProtectedStore } from '../platform/protectedStore';
import type { ListResult } from '../services/directorApiService';
import { DirectorStore } from './index';
import { createFakeApi } from '../testing/fakeApi';
import {
  createTestDirector,
  signedInStorage,
  ok,
  watchShown as watch,
} from '../testing/testDirector';
import { deferred } from '../testing/fakeStore';

beforeEach(() => {
  // The hand-made clocks below read `Date.now()`, so they follow the fake time too.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('restoring the saved session', () => {
  it('restores a signed-in session, then refreshes and polls', async () => {
    const api = createFakeApi();
    api.fetchBoards.mockResolvedValue(ok([{ id: 'b1' }]));
    const storage = signedInStorage({ director_server_url: 'https://school.example.uz' });
    // Differs from 8362, the PIN a store has when none is kept, so a match proves the protected
    // store was read.
    const secrets = createMemoryProtectedStore({ director_pin: '1111' });
    const { store } = await createTestDirector({ api, storage, secrets });

    expect(store).toMatchObject({
      isInitialized: true,
      isLoggedIn: true,
      directorId: 7,
      phone: '+998901234567',
      fullName: 'Karimov Aziz',
      schoolName: '45-maktab',
      schoolAddress: 'Toshkent',
      directorPin: '1111',
      sessionDuration: 45,
    });
    expect(store.serverUrl).toBe('https://school.example.uz');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.fetchBoards).toHaveBeenCalledWith(7);
    expect(api.fetchSettings).toHaveBeenCalledWith(7);
    expect(store.boards).toEqual([{ id: 'b1' }]);

    // Cleared so that only the poll is counted. Two requests in 12,000 ms mean a period above
    // 4,000 and at most 6,000 ms.
    api.fetchBoards.mockClear();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(api.fetchBoards).toHaveBeenCalledTimes(2);
    store.dispose();
  });

  /** Every list request the fake API got, by name. */
  function listRequests(api: ReturnType<typeof createFakeApi>) {
    // Plain numbers taken at the moment of the call, so later requests do not alter a count
    // already compared.
    return {
      boards: api.fetchBoards.mock.calls.length,
      teachers: api.fetchTeachers.mock.calls.length,
      logs: api.fetchLogs.mock.calls.length,
      settings: api.fetchSettings.mock.calls.length,
    };
  }
  // `once` is the restore's refresh alone; `twice` means the show sent a full refresh of its own
  // on top.
  const once = { boards: 1, teachers: 1, logs: 1, settings: 1 };
  const twice = { boards: 2, teachers: 2, logs: 2, settings: 2 };

  // The middle column is how long after the boards' answer the dashboard shows. At 5,000 ms the
  // restore's refresh still serves, while at 6,500 ms it is too old and all four lists are asked
  // for again.
  it.each<[string, number, typeof once]>([
    ['while its requests are out', 0, once],
    ['soon after they were answered', 5_000, once],
    ['a poll period after they were answered', 6_500, twice],
  ])(
    "the dashboard's first show %s takes the restore's refresh",
    async (_when, showAfterMs, expected) => {
      const api = createFakeApi();
      const boards = deferred<ListResult>();
      api.fetchBoards.mockResolvedValue(ok([{ id: 'b1' }]));
      // The first boards request hangs on the deferred promise. Later ones fall back to the
      // immediate answer set just above.
      api.fetchBoards.mockReturnValueOnce(boards.promise);
      // No poll in the way: only the restore's and the show's requests count.
      const clock = { now: () => Date.now(), setInterval: () => null, clearInterval: () => {} };
      // A kept feature the console knows is needed here: without one, the first show refreshes on
      // its own, as the next test checks.
      const storage = signedInStorage({ director_features: JSON.stringify(['finish_all']) });
      const { store } = await createTestDirector({ api, storage, clock });
      await vi.advanceTimersByTimeAsync(0);
      // The answer comes before the clock moves, so the age is measured from the answer. In the 0
      // case the request is left pending.
      if (showAfterMs > 0) {
        boards.resolve(ok([{ id: 'b1' }]));
        await vi.advanceTimersByTimeAsync(showAfterMs);
      }
      // Not awaited yet: in the 0 case the show waits for the boards request, which only the next
      // line answers. In the other cases that second resolve does nothing.
      const shown = store.refreshOnShow();
      boards.resolve(ok([{ id: 'b1' }]));
      await shown;
      expect(store.boards).toEqual([{ id: 'b1' }]);
      expect(store.isLoading).toBe(false);
      expect(listRequests(api)).toEqual(expected);
      // Taken once: a later show of the same session refreshes on its own.
      await store.refreshOnShow();
      // The boards count goes from 1 to 2, or from 2 to 3 where the first show had already
      // refreshed.
      expect(listRequests(api).boards).toBe(expected.boards + 1);
      store.dispose();
    },
  );

  it('gives a server that lists none of our features the refresh of its own on first show', async () => {
    const api = createFakeApi();
    api.fetchBoards.mockResolvedValue(ok([{ id: 'b1' }]));
    // An interval that never fires keeps the poll out, so the second round of requests can only be
    // the show's.
    const clock = { now: () => Date.now(), setInterval: () => null, clearInterval: () => {} };
    const { store } = await createTestDirector({ api, storage: signedInStorage(), clock });
    await store.refreshOnShow();
    expect(listRequests(api)).toEqual(twice);
    store.dispose();
  });

  // Each row pairs the raw text in storage with the names that survive it. Repeats and unknown
  // names drop out, and text that cannot be used gives an empty list without stopping the start.
  it.each<[string, string, readonly string[]]>([
    ['known names, each once', '["accounts","undo","accounts"]', ['accounts', 'undo']],
    ['a name this console does not know', '["later_extension","undo"]', ['undo']],
    ['only names it does not know', '["later_extension"]', []],
    ['a value that is no list', '{"accounts":true}', []],
    ['text that is no JSON', '["accounts"', []],
  ])('restores the extensions the device kept: %s', async (_case, kept, names) => {
    const storage = signedInStorage({ director_features: kept });
    const { store, api } = await createTestDirector({ storage });
    expect(store.capabilities.names).toEqual(names);
    expect(store.capabilities.extended).toBe(names.length > 0);
    // Kept names this console does not know leave it a base server's console.
    if (names.length === 0) {
      // One refresh from the restore and one from the show make two of each request.
      await store.refreshOnShow();
      expect(listRequests(api)).toEqual(twice);
    }
    store.dispose();
  });

  it("takes a sign-in's refresh, never the previous session's", async () => {
    const { store, api } = await createTestDirector({ storage: signedInStorage() });
    // Lets the restored session's refresh go out before signing out; it is the `[7]` call checked
    // at the end.
    await vi.advanceTimersByTimeAsync(0);
    await store.logout();
    // The id arrives as text, and the later boards request carries the number 12.
    api.login.mockResolvedValue({
      success: true,
      director: { id: '12' },
      token: 'tok-1',
      features: ['finish_all'],
    });
    await store.login('+998901234567', 'pw');
    await store.refreshOnShow();
    // The totals span both sessions: one refresh for director 7 and one for director 12. A third
    // would mean the show had not taken the sign-in's refresh.
    expect(listRequests(api)).toEqual(twice);
    expect(api.fetchBoards.mock.calls).toEqual([[7], [12]]);
    store.dispose();
  });

  it('restores a session with a phone but no id, and never refreshes it', async () => {
    // The phone alone is enough to count as signed in, and the missing id reads as 0.
    const storage = signedInStorage({ director_id: undefined });
    const { store, api } = await createTestDirector({ storage });
    expect(store.isLoggedIn).toBe(true);
    expect(store.directorId).toBe(0);
    // Long enough for several poll periods, so this rules out the poll as well as the first
    // refresh.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.fetchBoards).not.toHaveBeenCalled();
    expect(api.fetchTeachers).not.toHaveBeenCalled();
    store.dispose();
  });

  // The flag must be a stored boolean true; the text 'true' does not count. Without an id, the
  // phone is what keeps a session, so the first row removes both.
  it.each([
    ['no id and no phone', signedInStorage({ director_id: undefined, director_phone: undefined })],
    ['the flag false', signedInStorage({ director_is_logged_in: false })],
    ['the flag stored as text', signedInStorage({ director_is_logged_in: 'true' })],
    ['nothing stored', createMemoryStorage()],
  ])('starts signed out with %s', async (_name, storage) => {
    const { store, api } = await createTestDirector({ storage });
    expect(store.isInitialized).toBe(true);
    expect(store.isLoggedIn).toBe(false);
    // The same span in which a signed-in store polls twice.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(api.fetchBoards).not.toHaveBeenCalled();
  });

  it('reads missing names as empty text, not the sign-in fallbacks', async () => {
    // The length is stored as a number here and comes back as 50. No PIN is kept anywhere, so 8362
    // stands.
    const storage = signedInStorage({
      director_full_name: undefined,
      director_school_name: undefined,
      director_school_address: undefined,
      director_session_duration: 50,
    });
    const { store } = await createTestDirector({ storage });
    expect(store).toMatchObject({
      fullName: '',
      schoolName: '',
      schoolAddress: '',
      directorPin: '8362',
      sessionDuration: 50,
    });
    store.dispose();
  });

  it('shows loading until the session is read, and notifies once it is', async () => {
    const gate = deferred<void>();
    const storage = signedInStorage({ director_is_logged_in: false });
    const store = new DirectorStore({
      api: createFakeApi(),
      // Reading the preferences waits on the gate, which holds the store in its loading state for
      // as long as the test likes.
      preferences: async () => {
        await gate.promise;
        return createLocalStoragePreferences(storage);
      },
      protectedStore: async () => createMemoryProtectedStore(),
      clock: { now: () => Date.now(), setInterval: () => 0, clearInterval: () => undefined },
    });
    // Watching starts before the gate opens, so the one notice counted at the end covers the whole
    // restore, including the 100 ms of waiting.
    const seen = watch(store);
    await vi.advanceTimersByTimeAsync(100);
    expect(store.isInitialized).toBe(false);
    gate.resolve();
    await store.ready;
    expect(store.isInitialized).toBe(true);
    expect(seen).toHaveLength(1);
  });

  it('asks for the PIN and the token together, and sends the token once both are read', async () => {
    const stored = createMemoryProtectedStore({ director_pin: '1111', director_token: 'tok-7' });
    const gates = new Map<string, ReturnType<typeof deferred<void>>>();
    // Each read registers a gate under its key and waits for it, so the test sees which keys were
    // asked for and decides the order of the answers.
    const secrets: ProtectedStore = {
      ...stored,
      read: async (key) => {
        const gate = deferred<void>();
        gates.set(key, gate);
        await gate.promise;
        return stored.read(key);
      },
    };
    const api = createFakeApi();
    // Kept as a promise, because the reads it waits for are released only further down.
    const ready = createTestDirector({ api, storage: signedInStorage(), secrets });
    await vi.advanceTimersByTimeAsync(0);
    // Neither read has answered, and both are already asked for.
    expect([...gates.keys()].sort()).toEqual(['director_pin', 'director_token']);
    expect(api.fetchBoards).not.toHaveBeenCalled();

    // The token alone must not start the requests; the restore waits for the PIN as well.
    gates.get('director_token')?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.fetchBoards).not.toHaveBeenCalled();
    gates.get('director_pin')?.resolve();
    const { store } = await ready;
    expect(store).toMatchObject({ isLoggedIn: true, directorPin: '1111' });
    // The token must be on the API before the first list request goes out.
    expect(api.token).toBe('tok-7');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.fetchBoards).toHaveBeenCalledWith(7);
    store.dispose();
  });

  describe('storage that cannot be used', () => {
    // A function, so each rejection is created only when the store asks for it and does not sit
    // unhandled beforehand.
    const broken = () => Promise.reject(new Error('SecurityError'));

    it('still finishes loading, signed out with the initial values', async () => {
      const { store } = await createTestDirector({ preferences: broken });
      expect(store).toMatchObject({
        isInitialized: true,
        isLoggedIn: false,
        directorId: 0,
        phone: '',
        directorPin: '8362',
        sessionDuration: 45,
      });
    });

    it('starts signed out when reading fails half-way', async () => {
      const storage = signedInStorage();
      const prefs = createLocalStoragePreferences(storage);
      // Only text reads fail; the rest of the preferences still work. The storage holds id 7, yet
      // the store reports 0, so a half-read session is not applied in part.
      prefs.getString = () => Promise.reject(new Error('read failed'));
      const { store } = await createTestDirector({ preferences: async () => prefs });
      expect(store.isInitialized).toBe(true);
      expect(store.isLoggedIn).toBe(false);
      expect(store.directorId).toBe(0);
    });

    it('restores the session without the protected store, with the default PIN', async () => {
      // Only the protected values are lost here. The preferences still carry the session, so it
      // stays signed in.
      const { store } = await createTestDirector({
        storage: signedInStorage(),
        protectedStore: broken,
      });
      expect(store.isLoggedIn).toBe(true);
      expect(store.directorPin).toBe('8362');
      // A sign-in still works, in memory.
      await store.logout();
      store.dispose();
    });
  });

  describe('the PIN left in the preferences by an earlier installation', () => {
    it('moves it to the protected store once', async () => {
      // The protected store starts empty, so the PIN in the preferences is used, written there and
      // then removed from its old place.
      const storage = signedInStorage({ director_pin: '1111' });
      const secrets = createMemoryProtectedStore();
      const { store } = await createTestDirector({ storage, secrets });
      expect(store.directorPin).toBe('1111');
      expect(secrets.entries.get('director_pin')).toBe('1111');
      expect(storage.getItem('director_pin')).toBeNull();
      store.dispose();
    });

    it('drops the clear-text copy when the protected store already has a PIN', async () => {
      // The two PINs differ to show which one wins: the protected 2222 is used and left as it was,
      // and 1111 is not copied over it.
      const storage = signedInStorage({ director_pin: '1111' });
      const secrets = createMemoryProtectedStore({ director_pin: '2222' });
      const { store } = await createTestDirector({ storage, secrets });
      expect(store.directorPin).toBe('2222');
      expect(secrets.entries.get('director_pin')).toBe('2222');
      expect(storage.getItem('director_pin')).toBeNull();
      store.dispose();
    });

    it('keeps it in the preferences when the protected store cannot take it', async () => {
      const storage = signedInStorage({ director_pin: '1111' });
      // Reads find nothing and writes fail, so the move cannot complete. The old copy may go only
      // after a successful write, or the PIN would be lost at the next start.
      const secrets: ProtectedStore = {
        read: async () => null,
        write: () => Promise.reject(new Error('quota')),
        delete: async () => undefined,
      };
      const { store } = await createTestDirector({ storage, secrets });
      expect(store.directorPin).toBe('1111');
      // Preferences are kept as JSON text, hence the quotes inside the stored value.
      expect(storage.getItem('director_pin')).toBe('"1111"');
      store.dispose();
    });
  });
});
