// Test support: a store over a scripted API client and in-memory storage,
// for tests of the store itself and of screens that want a real store.
import { vi } from 'vitest';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import type { PreferencesStore, TextStorage } from '../platform/preferences';
import { createLocalStoragePreferences, createMemoryStorage } from '../platform/preferences';
import type { ProtectedStore } from '../platform/protectedStore';
import { createMemoryProtectedStore } from '../platform/protectedStore';
import type { ApiResult } from '../records/jsonRecord';
import type { DirectorApi, ListResult, SettingsResult } from '../services/directorApiService';
import { DirectorProvider } from './directorProvider';

/**
 * Builds a new answer on every call, so a test that changes the records it received cannot affect
 * a later fetch. `failed: false` makes this a successful answer that happens to hold nothing, not
 * a failed request.
 */
const emptyList = (): Promise<ListResult> => Promise.resolve({ records: [], failed: false });

/** An API client whose every operation is a vi.fn with a harmless default answer. */
export function createFakeApi(baseUrl = 'https://kelo.example.uz') {
  // Held in a constant because `setBaseUrl` and `setToken` write back to this same object, which
  // lets a test read the resulting `baseUrl` and `token`. `satisfies` checks the shape without
  // widening it, so each operation keeps its mock methods, such as `mockResolvedValue`.
  const api = {
    baseUrl,
    token: null as string | null,
    setBaseUrl: vi.fn((text: string) => {
      let url = text.trim();
      // Blank text leaves the previous address in place.
      if (url === '') return;
      // Takes off a single slash: ' host/ ' ends as 'host', while 'host//' ends as 'host/'.
      if (url.endsWith('/')) url = url.slice(0, -1);
      api.baseUrl = url;
    }),
    setToken: vi.fn((token: string | null) => {
      api.token = token;
    }),
    login: vi.fn((_phone: string, _password: string): Promise<ApiResult> =>
      Promise.resolve({ success: false, message: 'Login yoki parol xato' }),
    ),
    register: vi.fn(
      (
        _phone: string,
        _fullName: string,
        _password: string,
        _schoolName: string,
        _schoolAddress: string,
      ): Promise<ApiResult> => Promise.resolve({ success: false }),
    ),
    fetchBoards: vi.fn((_directorId: number) => emptyList()),
    fetchTeachers: vi.fn((_directorId: number) => emptyList()),
    fetchLogs: vi.fn(() => emptyList()),
    fetchSettings: vi.fn((_directorId: number): Promise<SettingsResult> =>
      Promise.resolve({ record: {}, failed: false }),
    ),
    saveSettings: vi.fn((_directorId: number, _pin: string, _minutes: number) =>
      Promise.resolve(true),
    ),
    saveTeacher: vi.fn(
      (
        _directorId: number,
        _teacherId: number | null,
        _name: string,
        _subject: string,
        _phone: string,
        _pinCode: string,
        _password: string | null,
      ): Promise<ApiResult> => Promise.resolve({ success: true }),
    ),
    deleteTeacher: vi.fn((_teacherId: number) => Promise.resolve(true)),
    unpairBoard: vi.fn((_boardId: string) => Promise.resolve(true)),
    setBoardDuration: vi.fn((_boardId: string, _minutes: number) => Promise.resolve(true)),
    finishBoardSession: vi.fn((_boardId: string) => Promise.resolve(true)),
    extendBoardSession: vi.fn((_boardId: string) => Promise.resolve(true)),
  } satisfies DirectorApi;
  return api;
}

export type FakeApi = ReturnType<typeof createFakeApi>;

type MemoryProtectedStore = ReturnType<typeof createMemoryProtectedStore>;

export interface TestDirectorOptions<A extends DirectorApi, S extends ProtectedStore> {
  api?: A;
  /** Raw preference texts (JSON-encoded values), as a browser would hold them. */
  storage?: TextStorage;
  secrets?: S;
  /**
   * Takes precedence over `storage` for the store. The storage is still returned to the test, but
   * the store is no longer wired to it by this helper. A factory that rejects can stand for
   * preferences that fail to open.
   */
  preferences?: () => Promise<PreferencesStore>;
  /**
   * Likewise takes precedence over `secrets`, which is then returned without having been handed to
   * the store.
   */
  protectedStore?: () => Promise<ProtectedStore>;
  clock?: Clock;
}

/** Builds a store over fakes and waits until it has loaded its saved session. */
export async function createTestDirector<
  A extends DirectorApi = FakeApi,
  S extends ProtectedStore = MemoryProtectedStore,
>(options: TestDirectorOptions<A, S> = {}) {
  // The compiler cannot tell that the fallback matches `A`, hence the cast by way of
  // `DirectorApi`. It holds while `A` is left to its default; a caller that names another `A` must
  // also pass `api`.
  const api = options.api ?? (createFakeApi() as DirectorApi as A);
  const storage = options.storage ?? createMemoryStorage();
  const secrets = options.secrets ?? (createMemoryProtectedStore() as ProtectedStore as S);
  const store = new DirectorProvider({
    api,
    preferences: options.preferences ?? (async () => createLocalStoragePreferences(storage)),
    protectedStore: options.protectedStore ?? (async () => secrets),
    clock: options.clock ?? systemClock,
  });
  // Without this wait a test could act on the store before the saved session had been restored.
  await store.ready;
  return { store, api, storage, secrets };
}

/** Raw preference texts for a signed-in session of director 7. */
export function signedInStorage(overrides: Record<string, unknown> = {}) {
  // An override of `undefined` removes its key, whereas `null` stays as the text 'null'. With
  // `director_id: undefined`, `readSavedSession` falls back to id 0 and still finds the session
  // restorable, because the phone is not empty.
  const values: Record<string, unknown> = {
    director_is_logged_in: true,
    director_id: 7,
    director_phone: '+998901234567',
    director_full_name: 'Karimov Aziz',
    director_school_name: '45-maktab',
    director_school_address: 'Toshkent',
    ...overrides,
  };
  // Encodes each value separately: 7 becomes the text 7, and a string gains its quotes. The filter
  // has to come first, since `JSON.stringify(undefined)` gives no text at all.
  const raw = Object.fromEntries(
    Object.entries(values)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, JSON.stringify(value)]),
  );
  return createMemoryStorage(raw);
}
