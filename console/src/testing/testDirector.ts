// Test support: the real store over the fake API client and in-memory
// storage, for tests of the store itself and of screens that want it whole.
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import type { PreferencesStore, TextStorage } from '../platform/preferences';
import { createLocalStoragePreferences, createMemoryStorage } from '../platform/preferences';
import type { ProtectedStore } from '../platform/protectedStore';
import type { SystemAlerts } from '../platform/systemAlerts';
import { createMemoryProtectedStore } from '../platform/protectedStore';
import { DirectorStore } from '../store';
import type { DirectorApi, ListResult } from '../services/directorApiService';
import type { JsonMap } from '../records/jsonRecord';
import type { FakeApi } from './fakeApi';
import { createFakeApi } from './fakeApi';

type MemoryProtectedStore = ReturnType<typeof createMemoryProtectedStore>;

export interface TestDirectorOptions<A extends DirectorApi, S extends ProtectedStore> {
  api?: A;
  /** Raw preference texts (JSON-encoded values), as a browser would hold them. */
  storage?: TextStorage;
  secrets?: S;
  preferences?: () => Promise<PreferencesStore>;
  protectedStore?: () => Promise<ProtectedStore>;
  clock?: Clock;
  alerts?: SystemAlerts;
}

/** Builds a store over fakes and waits until it has loaded its saved session. */
export async function createTestDirector<
  A extends DirectorApi = FakeApi,
  S extends ProtectedStore = MemoryProtectedStore,
>(options: TestDirectorOptions<A, S> = {}) {
  const api = options.api ?? (createFakeApi() as DirectorApi as A);
  const storage = options.storage ?? createMemoryStorage();
  const secrets = options.secrets ?? (createMemoryProtectedStore() as ProtectedStore as S);
  const store = new DirectorStore({
    api,
    preferences: options.preferences ?? (async () => createLocalStoragePreferences(storage)),
    protectedStore: options.protectedStore ?? (async () => secrets),
    clock: options.clock ?? systemClock,
    ...(options.alerts === undefined ? {} : { alerts: options.alerts }),
  });
  await store.ready;
  return { store, api, storage, secrets };
}

/** Raw preference texts for a signed-in session of director 7. */
export function signedInStorage(overrides: Record<string, unknown> = {}) {
  const values: Record<string, unknown> = {
    director_is_logged_in: true,
    director_id: 7,
    director_phone: '+998901234567',
    director_full_name: 'Karimov Aziz',
    director_school_name: '45-maktab',
    director_school_address: 'Toshkent',
    ...overrides,
  };
  const raw = Object.fromEntries(
    Object.entries(values)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, JSON.stringify(value)]),
  );
  return createMemoryStorage(raw);
}

/** A list as the API client hands it over: these records, answered. */
export const ok = (records: JsonMap[]): ListResult => ({ records, failed: false });
/** A list whose request failed. */
export const failedList: ListResult = { records: [], failed: true };

/** Counts the store's notifications and remembers what it showed at each. */
export function watchShown(store: DirectorStore) {
  const seen: { isLoggedIn: boolean; isLoading: boolean; boards: number }[] = [];
  store.subscribe(() =>
    seen.push({
      isLoggedIn: store.isLoggedIn,
      isLoading: store.isLoading,
      boards: store.boards.length,
    }),
  );
  return seen;
}
