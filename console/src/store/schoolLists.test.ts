// @vitest-environment node
// The school's lists: refreshing, failed fetches and the lost connection, polling.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryProtectedStore } from '../platform/protectedStore';
import type { ListResult } from '../services/directorApiService';
import { createFakeApi } from '../testing/fakeApi';
import {
  createTestDirector,
  signedInStorage,
  ok,
  failedList as failed,
  watchShown as watch,
} from '../testing/testDirector';
import { deferred } from '../testing/fakeStore';

beforeEach(() => {
  // The poll runs on an interval, so fake timers let a test step through its 6-second periods
  // without waiting.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('refreshAll', () => {
  it('does nothing and notifies nothing without a director id', async () => {
    const { store, api } = await createTestDirector();
    const seen = watch(store);
    // Without an id the refresh returns before it sets `isLoading`, which is why not even a
    // loading notification is seen.
    await store.refreshAll();
    expect(seen).toHaveLength(0);
    expect(api.fetchBoards).not.toHaveBeenCalled();
  });

  // Each row gives the settings answered, then the PIN and minutes expected. The device starts
  // with '9999' and 30, so those values mean "left alone"; 45 is the default taken when the
  // minutes are present but cannot be parsed.
  it.each([
    ['a text of letters gives 45', { session_duration_minutes: 'abc' }, '9999', 45],
    ['a numeric text', { session_duration_minutes: '50' }, '9999', 50],
    ['no keys keep both', {}, '9999', 30],
    ['a null PIN keeps the PIN', { director_pin: null }, '9999', 30],
    ['a numeric PIN reads as text', { director_pin: 4321 }, '4321', 30],
  ])('reads settings: %s', async (_name, record, pin, minutes) => {
    const api = createFakeApi();
    // Set before the store is created, because the restore's opening refresh is what reads these
    // settings.
    api.fetchSettings.mockResolvedValue({ record, failed: false });
    const storage = signedInStorage({ director_session_duration: 30 });
    const secrets = createMemoryProtectedStore({ director_pin: '9999' });
    const { store } = await createTestDirector({ api, storage, secrets });
    // Advancing by 0 ms lets the opening refresh settle without reaching the first poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.directorPin).toBe(pin);
    expect(store.sessionDuration).toBe(minutes);
    // Settings read from the server are not written to the device.
    expect(storage.getItem('director_session_duration')).toBe('30');
    expect(secrets.entries.get('director_pin')).toBe('9999');
    store.dispose();
  });

  it('shows loading while in flight and notifies once at each end', async () => {
    const { store, api } = await createTestDirector({ storage: signedInStorage() });
    await vi.advanceTimersByTimeAsync(0);
    const boards = deferred<ListResult>();
    // Only the next boards request is held back; the other three answer at once, so the refresh
    // stays in flight on this one alone.
    api.fetchBoards.mockReturnValueOnce(boards.promise);
    const seen = watch(store);
    const done = store.refreshAll();
    // `isLoading` is set before the first await in `refreshAll`, so it can be read without
    // waiting.
    expect(store.isLoading).toBe(true);
    boards.resolve(ok([{ id: 'x' }]));
    await done;
    // The list and the end of loading arrive in one change, so there is no state in between with
    // the boards in and the loading mark still on.
    expect(seen).toEqual([
      { isLoggedIn: true, isLoading: true, boards: 0 },
      { isLoggedIn: true, isLoading: false, boards: 1 },
    ]);
    store.dispose();
  });
});

describe('failed fetches and the lost connection', () => {
  it('keeps the held lists and settings when a fetch fails, and says so until one succeeds', async () => {
    const api = createFakeApi();
    api.fetchBoards.mockResolvedValue(ok([{ id: 'b1' }]));
    api.fetchTeachers.mockResolvedValue(ok([{ id: 1 }]));
    api.fetchLogs.mockResolvedValue(ok([{ room_name: 'A' }]));
    api.fetchSettings.mockResolvedValue({
      record: { director_pin: '1234', session_duration_minutes: 40 },
      failed: false,
    });
    const { store } = await createTestDirector({ api, storage: signedInStorage() });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.connectionLost).toBe(false);

    // From here the boards, teachers and settings fail while the logs answer, to show that each is
    // taken or kept on its own.
    api.fetchBoards.mockResolvedValue(failed);
    api.fetchTeachers.mockResolvedValue(failed);
    api.fetchSettings.mockResolvedValue({ record: {}, failed: true });
    api.fetchLogs.mockResolvedValue(ok([{ room_name: 'B' }]));
    await store.refreshAll();
    expect(store.boards).toEqual([{ id: 'b1' }]);
    expect(store.teachers).toEqual([{ id: 1 }]);
    expect(store.logs).toEqual([{ room_name: 'B' }]);
    expect(store.directorPin).toBe('1234');
    expect(store.sessionDuration).toBe(40);
    expect(store.connectionLost).toBe(true);

    // A tick fetches what failed again; the flag stays while any of it is missing.
    api.fetchBoards.mockResolvedValue(ok([]));
    // `mockClear` resets the call counts but keeps the failing answers, so the tick below retries
    // both and fails again.
    api.fetchTeachers.mockClear();
    api.fetchSettings.mockClear();
    await vi.advanceTimersByTimeAsync(6000);
    expect(api.fetchTeachers).toHaveBeenCalledTimes(1);
    expect(api.fetchSettings).toHaveBeenCalledTimes(1);
    // An empty answer that succeeded replaces the held board; only a failed one keeps it.
    expect(store.boards).toEqual([]);
    expect(store.connectionLost).toBe(true);

    // A tick in which everything answers clears it, and fetches only boards and logs again.
    api.fetchTeachers.mockResolvedValue(ok([{ id: 2 }]));
    api.fetchSettings.mockResolvedValue({ record: { director_pin: '4321' }, failed: false });
    const seen = watch(store);
    await vi.advanceTimersByTimeAsync(6000);
    expect(store.connectionLost).toBe(false);
    expect(store.teachers).toEqual([{ id: 2 }]);
    expect(store.directorPin).toBe('4321');
    // Lists and settings from one poll are merged into a single change, hence one notification.
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(6000);
    // Counted since the clear above: one failed retry and one successful one. The third tick adds
    // none, as neither is marked failed any more.
    expect(api.fetchTeachers).toHaveBeenCalledTimes(2);
    expect(api.fetchSettings).toHaveBeenCalledTimes(2);

    // A silent refresh in which one request fails sets it again.
    api.fetchLogs.mockResolvedValue(failed);
    await store.refreshBoardsAndLogsSilently();
    expect(store.connectionLost).toBe(true);
    expect(store.logs).toEqual([{ room_name: 'B' }]);
    store.dispose();
  });

  it('lets the refresh that finishes last decide the lists', async () => {
    const { store, api } = await createTestDirector({ storage: signedInStorage() });
    await vi.advanceTimersByTimeAsync(0);
    const first = deferred<ListResult>();
    const second = deferred<ListResult>();
    // The mocks are handed out in call order: the silent refresh gets `first`, the full refresh
    // gets `second`.
    api.fetchBoards.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = store.refreshBoardsAndLogsSilently();
    const b = store.refreshAll();
    second.resolve(ok([{ id: 'newer request' }]));
    await b;
    first.resolve(ok([{ id: 'older request, later answer' }]));
    await a;
    // Refreshes carry no sequence number; a finished one is dropped only if its session has ended.
    // Within one session the last to complete overwrites the list, even when its request went out
    // earlier.
    expect(store.boards).toEqual([{ id: 'older request, later answer' }]);
    store.dispose();
  });

  it('drops answers that arrive after sign-out', async () => {
    const { store, api } = await createTestDirector({ storage: signedInStorage() });
    await vi.advanceTimersByTimeAsync(0);
    const late = deferred<ListResult>();
    api.fetchBoards.mockReturnValueOnce(late.promise);
    const refresh = store.refreshAll();
    await store.logout();
    // Watching starts after the sign-out, so its own notifications are not counted and only the
    // late answer could add one.
    const seen = watch(store);
    late.resolve(ok([{ id: 'previous school' }]));
    await refresh;
    expect(store.boards).toEqual([]);
    // The dropped refresh returns before its own `isLoading: false`, so the mark has to be cleared
    // by the sign-out.
    expect(store.isLoading).toBe(false);
    expect(seen).toHaveLength(0);
  });
});

describe('polling', () => {
  it('starts a silent refresh every 6 s even while the previous one is pending', async () => {
    const { store, api } = await createTestDirector({ storage: signedInStorage() });
    await vi.advanceTimersByTimeAsync(0);
    api.fetchBoards.mockClear();
    // A promise that never settles keeps every poll pending, which shows that the interval does
    // not wait for the one before.
    api.fetchBoards.mockReturnValue(new Promise<ListResult>(() => undefined));
    // One millisecond short of the period there is no request. The next millisecond brings the
    // first, and 12 seconds more bring the ticks at 12 and 18 seconds: three in all.
    await vi.advanceTimersByTimeAsync(5999);
    expect(api.fetchBoards).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(api.fetchBoards).toHaveBeenCalledTimes(3);
    // A pending poll has not failed, so nothing marks the teachers for a retry.
    expect(api.fetchTeachers).toHaveBeenCalledTimes(1); // the first full refresh only
    expect(store.isLoading).toBe(false);
    store.dispose();
    // Two more periods pass after `dispose`; an unchanged count shows that the interval was
    // cleared.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(api.fetchBoards).toHaveBeenCalledTimes(3);
  });
});
