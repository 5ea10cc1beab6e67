// @vitest-environment node
// The session: signing in and out, the server's address, a real server's token.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalStoragePreferences, createMemoryStorage } from '../platform/preferences';
import { createMemoryProtectedStore } from '../platform/protectedStore';
import type { ApiResult } from '../records/jsonRecord';
import { DirectorApiService } from '../services/directorApiService';
import type { ListResult } from '../services/directorApiService';
import { startLoopbackServer } from '../testing/loopbackServer';
import { systemClock } from '../platform/clock';
import { strings } from '../strings';
import { DirectorStore } from './index';
import { createFakeApi } from '../testing/fakeApi';
import {
  createTestDirector,
  signedInStorage,
  ok,
  watchShown as watch,
} from '../testing/testDirector';
import { deferred } from '../testing/fakeStore';

// Time stands still at a fixed instant unless a test advances it, so polls run only when asked
// for. The tests that talk to a loopback server switch back to real timers themselves.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('signing in', () => {
  // Each row gives a label, the operation, the server's answer and the error expected. Success
  // alone does not sign in: signIn also needs `director` to be a JSON object, so `{ success: true,
  // director: 'x' }` fails with the fallback text. A message from the server takes precedence over
  // that fallback.
  it.each([
    [
      'login, the server message',
      'login',
      { success: true, message: 'Hisob bloklangan' },
      'Hisob bloklangan',
    ],
    ['login, no message', 'login', { success: true }, strings.loginFailed],
    [
      'login, director not an object',
      'login',
      { success: true, director: 'x' },
      strings.loginFailed,
    ],
    ['login, refused', 'login', { success: false, message: 'Parol xato' }, 'Parol xato'],
    ['register, no message', 'register', { success: false }, strings.registerFailed],
    [
      'register, no connection',
      'register',
      { success: false, message: strings.noConnectionPrefix + strings.networkUnavailable },
      strings.noConnectionPrefix + strings.networkUnavailable,
    ],
  ] as const)('fails: %s', async (_name, op, answer, message) => {
    const { store, api } = await createTestDirector();
    // Both calls get the same answer, so `op` alone decides which path is exercised.
    api.login.mockResolvedValue(answer as ApiResult);
    api.register.mockResolvedValue(answer as ApiResult);
    const seen = watch(store);
    const signedIn =
      op === 'login'
        ? await store.login('+998901234567', 'pw')
        : await store.register('Aziz', 'pw', '+998901234567', 'Toshkent', '45-maktab');
    expect(signedIn).toBe(false);
    expect(store.errorMessage).toBe(message);
    expect(store.isLoggedIn).toBe(false);
    // Two notifications, not three: signIn announces the loading state, then resets isLoading
    // silently, and that reset becomes visible together with the error message.
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
  });

  it('signs in with fallbacks, persists the session, then refreshes', async () => {
    const { store, api, storage, secrets } = await createTestDirector();
    api.login.mockResolvedValue({ success: true, director: { id: '12' }, token: 'tok-1' });
    // Holding the first board fetch open keeps login pending, because applyDirectorAuth awaits the
    // opening refresh as its last step. That leaves a window in which to observe the store already
    // signed in.
    const boards = deferred<ListResult>();
    api.fetchBoards.mockReturnValueOnce(boards.promise);
    const seen = watch(store);
    const signingIn = store.login('+998901234567', 'pw');
    // Advancing by zero lets the queued promise steps run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // The dashboard appears before the first refresh has finished.
    expect(seen.some((s) => s.isLoggedIn)).toBe(true);
    boards.resolve(ok([{ id: 'b1' }]));
    expect(await signingIn).toBe(true);

    // The answer carries only an id, given as text: '12' is read as the number 12, the phone comes
    // from the argument to login, and the names, address and PIN take their defaults.
    expect(store).toMatchObject({
      directorId: 12,
      phone: '+998901234567',
      fullName: 'Direktor',
      schoolName: 'Maktab',
      schoolAddress: '',
      directorPin: '8362',
      errorMessage: null,
    });
    expect(api.register).not.toHaveBeenCalled();
    expect(api.login).toHaveBeenCalledWith('+998901234567', 'pw');
    expect(api.fetchBoards).toHaveBeenCalledWith(12);
    expect(storage.getItem('director_is_logged_in')).toBe('true');
    expect(storage.getItem('director_id')).toBe('12');
    // Text is stored as JSON, hence the inner quotes, while the id above is a bare number.
    expect(storage.getItem('director_full_name')).toBe('"Direktor"');
    // The PIN and the token belong in the protected store; the ordinary storage must not receive
    // the PIN.
    expect(storage.getItem('director_pin')).toBeNull();
    expect(secrets.entries.get('director_pin')).toBe('8362');
    expect(secrets.entries.get('director_token')).toBe('tok-1');
    expect(api.token).toBe('tok-1');
    store.dispose();
  });

  it('registers with the arguments in the order the server takes them', async () => {
    const { store, api } = await createTestDirector();
    // The answer has `name` but no `full_name`, and a phone other than the one typed. The first
    // shows the fallback between the two name fields, the second that the server's phone wins.
    api.register.mockResolvedValue({
      success: true,
      director: { id: 3, name: 'Aziz', school_name: 'IDUM', phone: '+998907654321' },
    });
    expect(await store.register('Aziz', 'pw', '+998901234567', 'Toshkent', 'IDUM')).toBe(true);
    // The store takes name, password, phone, address, school; the API takes phone, name, password,
    // school, address. All five are strings, so the type checker would not notice a swap.
    expect(api.register).toHaveBeenCalledWith('+998901234567', 'Aziz', 'pw', 'IDUM', 'Toshkent');
    expect(store).toMatchObject({ fullName: 'Aziz', phone: '+998907654321', schoolName: 'IDUM' });
    store.dispose();
  });

  it('does not mark a session restorable when its profile could not be stored', async () => {
    const storage = createMemoryStorage();
    const prefs = createLocalStoragePreferences(storage);
    // Makes storing any whole number fail, and with it the profile. The sign-in still succeeds, as
    // the state is set before anything is saved, but the logged-in flag must stay unwritten or the
    // next start would restore a session with an incomplete profile.
    prefs.setInt = () => Promise.reject(new Error('quota'));
    const { store, api } = await createTestDirector({ preferences: async () => prefs });
    api.login.mockResolvedValue({ success: true, director: { id: 5 } });
    expect(await store.login('+998901234567', 'pw')).toBe(true);
    expect(store.isLoggedIn).toBe(true);
    expect(storage.getItem('director_is_logged_in')).toBeNull();
    store.dispose();
  });
});

describe('signing out', () => {
  it('clears the session but keeps the profile for the next start', async () => {
    const api = createFakeApi();
    api.fetchBoards.mockResolvedValue(ok([{ id: 'b1' }]));
    const storage = signedInStorage({ director_session_duration: 50 });
    const secrets = createMemoryProtectedStore({ director_pin: '1111', director_token: 'tok' });
    const { store } = await createTestDirector({ api, storage, secrets });
    // Lets the opening refresh, which the start does not wait for, settle before the sign-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.token).toBe('tok');
    // A state left over from the session, put in place from outside.
    Object.assign(store, { connectionLost: true, errorMessage: 'old' });
    const seen = watch(store);
    await store.logout();

    // signOut makes its changes silently and notifies once at the end, so a screen never sees a
    // half-cleared session.
    expect(seen).toHaveLength(1);
    // connectionLost is reset but errorMessage is not among the fields a sign-out touches, so
    // 'old' survives. The PIN stays too, since this session was not ended by the server.
    expect(store).toMatchObject({
      isLoggedIn: false,
      directorId: 0,
      boards: [],
      teachers: [],
      logs: [],
      connectionLost: false,
      phone: '+998901234567',
      fullName: 'Karimov Aziz',
      schoolName: '45-maktab',
      schoolAddress: 'Toshkent',
      directorPin: '1111',
      sessionDuration: 50,
      errorMessage: 'old',
    });
    expect(api.token).toBeNull();
    expect(storage.getItem('director_is_logged_in')).toBe('false');
    // The id goes while the phone remains: enough to prefill the next sign-in, not enough to
    // resume the session.
    expect(storage.getItem('director_id')).toBeNull();
    expect(storage.getItem('director_phone')).toBe('"+998901234567"');
    expect(secrets.entries.has('director_token')).toBe(false);
    expect(secrets.entries.get('director_pin')).toBe('1111');

    // Forgetting the earlier calls makes the check below count only fetches after the sign-out;
    // twelve seconds without one show that polling has stopped.
    api.fetchBoards.mockClear();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(api.fetchBoards).not.toHaveBeenCalled();

    const restarted = await createTestDirector({ api: createFakeApi(), storage, secrets });
    expect(restarted.store).toMatchObject({
      isLoggedIn: false,
      phone: '+998901234567',
      fullName: 'Karimov Aziz',
      directorPin: '1111',
      sessionDuration: 50,
    });
  });
});

describe('setServerUrl', () => {
  // The first row shows surrounding spaces and the final slash being dropped. In the second, three
  // spaces leave the base address as it was, and that address is what gets stored.
  it.each([
    ['a new address', '  https://new.example.uz/ ', 'https://new.example.uz'],
    ['a blank address stores the current one again', '   ', 'https://kelo.example.uz'],
  ])('%s', async (_name, address, expected) => {
    const api = new DirectorApiService({ baseUrl: 'https://kelo.example.uz' });
    const { store, storage } = await createTestDirector({ api });
    const seen = watch(store);
    // Not awaited on purpose: setServerUrl changes the API's address before its first await, so
    // the new value can be read straight away.
    const saving = store.setServerUrl(address);
    // In force before the call has finished.
    expect(store.serverUrl).toBe(expected);
    await saving;
    expect(storage.getItem('director_server_url')).toBe(JSON.stringify(expected));
    expect(seen).toHaveLength(1);

    // A different default address here proves that the restarted store takes its address from
    // storage.
    const restarted = await createTestDirector({
      api: new DirectorApiService({ baseUrl: 'https://default.example.uz' }),
      storage,
    });
    expect(restarted.store.serverUrl).toBe(expected);
  });
  it('keeps an address saved while the device is still being read', async () => {
    const storage = createMemoryStorage({
      director_server_url: JSON.stringify('https://old.example.uz'),
    });
    let openPreferences: () => void = () => {};
    // Keeps the preferences unopened until the test releases them, so both loadSaved and
    // setServerUrl are left waiting on them.
    const opened = new Promise<void>((resolve) => (openPreferences = resolve));
    const store = new DirectorStore({
      api: new DirectorApiService({ baseUrl: 'https://default.example.uz' }),
      preferences: async () => {
        await opened;
        return createLocalStoragePreferences(storage);
      },
      protectedStore: async () => createMemoryProtectedStore(),
      clock: systemClock,
    });
    // The call marks the address as chosen before it waits. Without that mark, loadSaved would put
    // the old stored address back over the typed one once the preferences open.
    const saving = store.setServerUrl('https://typed.example.uz');
    openPreferences();
    await Promise.all([saving, store.ready]);
    expect(store.serverUrl).toBe('https://typed.example.uz');
    expect(storage.getItem('director_server_url')).toBe(JSON.stringify('https://typed.example.uz'));
    store.dispose();
  });
});

describe('against a real server', () => {
  it('keeps the token of a sign-in, sends it, restores it and forgets it on sign-out', async () => {
    // Requests to the loopback server take real time, which the faked timers from beforeEach do
    // not follow.
    vi.useRealTimers();
    const server = await startLoopbackServer();
    try {
      server.handle((request) => {
        if (request.url === '/api/auth/login-director') {
          return {
            body: JSON.stringify({
              success: true,
              token: 'tok-9',
              director: { id: 4, full_name: 'Aziz', school_name: 'IDUM' },
            }),
          };
        }
        if (request.url.startsWith('/api/boards')) {
          return { body: JSON.stringify({ boards: [{ id: 'b1', status: 'active' }] }) };
        }
        if (request.url.startsWith('/api/settings')) {
          return { body: JSON.stringify({ director_pin: '7777', session_duration_minutes: 50 }) };
        }
        return { body: '[]' };
      });
      const api = new DirectorApiService({ baseUrl: server.origin });
      const { store, storage, secrets } = await createTestDirector({ api });
      expect(await store.login('+998901234567', 'pw')).toBe(true);
      expect(store.boards).toEqual([{ id: 'b1', status: 'active' }]);
      // The sign-in answer has no PIN, so the default is set first and 7777 arrives with the
      // settings. Seeing it here shows that login waited for the opening refresh.
      expect(store.directorPin).toBe('7777');
      expect(store.sessionDuration).toBe(50);

      const byUrl = (url: string) => server.received.find((r) => r.url === url);
      // The sign-in request goes out before any token is set; the requests of the refresh after it
      // carry the new one.
      expect(byUrl('/api/auth/login-director')?.headers['authorization']).toBeUndefined();
      expect(byUrl('/api/boards?director_id=4')?.headers['authorization']).toBe('Bearer tok-9');
      expect(byUrl('/api/logs')?.headers['authorization']).toBe('Bearer tok-9');
      store.dispose();

      // Empties the same array that byUrl searches, so a match below can only come from the
      // restarted store.
      server.received.length = 0;
      const restarted = await createTestDirector({
        api: new DirectorApiService({ baseUrl: server.origin }),
        storage,
        secrets,
      });
      expect(restarted.store.isLoggedIn).toBe(true);
      // loadSaved starts the opening refresh without awaiting it, so its requests may not have
      // reached the server yet.
      await vi.waitFor(() => expect(restarted.store.isLoading).toBe(false));
      expect(byUrl('/api/teachers?director_id=4')?.headers['authorization']).toBe('Bearer tok-9');

      await restarted.store.logout();
      expect(secrets.entries.has('director_token')).toBe(false);
      server.received.length = 0;
      // Called on the API directly, since a signed-out store no longer polls; the request shows
      // that the token has left the API as well as the protected store.
      await restarted.api.fetchLogs();
      expect(server.received[0]?.headers['authorization']).toBeUndefined();
      restarted.store.dispose();
    } finally {
      await server.close();
    }
  });

  it('keeps working without a token, and shows a server outage as a lost connection', async () => {
    vi.useRealTimers();
    const server = await startLoopbackServer();
    try {
      let down = false;
      server.handle((request) => {
        // Read at each request, so flipping `down` takes the running server out of service and
        // back.
        if (down) return { status: 503, contentType: 'text/html', body: '<h1>503</h1>' };
        if (request.url === '/api/auth/login-director') {
          return { body: JSON.stringify({ success: true, director: { id: 4 } }) };
        }
        // One list answers every other address, so boards and teachers each get a single item; its
        // last_seen of this moment is what makes the board count as online.
        return { body: JSON.stringify([{ id: 'x', last_seen: new Date().toISOString() }]) };
      });
      const api = new DirectorApiService({ baseUrl: server.origin });
      const { store } = await createTestDirector({ api });
      expect(await store.login('+998901234567', 'pw')).toBe(true);
      expect(server.received.every((r) => r.headers['authorization'] === undefined)).toBe(true);
      expect(store.boards).toHaveLength(1);
      expect(store.onlineBoardsCount).toBe(1);

      down = true;
      await store.refreshAll();
      expect(store.connectionLost).toBe(true);
      // A failed refresh keeps the lists already held instead of emptying them.
      expect(store.boards).toHaveLength(1);
      expect(store.teachers).toHaveLength(1);
      down = false;
      // Boards and logs are back, but the teachers and the settings are still missing.
      await store.refreshBoardsAndLogsSilently();
      expect(store.connectionLost).toBe(true);
      await store.refreshAll();
      expect(store.connectionLost).toBe(false);
      store.dispose();
    } finally {
      await server.close();
    }
  });
});
