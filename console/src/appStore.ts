// Wires the one store to the real API client and the browser's storage.
import { defaultServerUrl } from './config';
import { systemClock } from './platform/clock';
import { openIndexedDbProtectedStore } from './platform/indexedDbProtectedStore';
import { createLocalStoragePreferences } from './platform/preferences';
import { DirectorProvider } from './providers/directorProvider';
import { DirectorApiService } from './services/directorApiService';

export function createAppStore(): DirectorProvider {
  return new DirectorProvider({
    api: new DirectorApiService({
      fetch: window.fetch.bind(window),
      baseUrl: defaultServerUrl(),
    }),
    // Reaching localStorage throws where the browser blocks site storage.
    preferences: async () => createLocalStoragePreferences(window.localStorage),
    protectedStore: () => openIndexedDbProtectedStore(),
    clock: systemClock,
  });
}
