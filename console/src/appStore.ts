// Wires the one store to the real API client and the browser's storage.
import { defaultServerUrl } from './config';
import { systemClock } from './platform/clock';
import { openIndexedDbProtectedStore } from './platform/indexedDbProtectedStore';
import { createLocalStoragePreferences } from './platform/preferences';
import { createBrowserAlerts } from './platform/systemAlerts';
import { DirectorStore } from './store';
import { DirectorApiService } from './services/directorApiService';
import { pollLayers } from './services/pollLayers';
import type { Transport } from './services/transport';
import { pageTransport } from './services/transport';
import { sharedWorkerPort, workerTransport } from './services/workerTransport';

/**
 * Requests go through a worker where one can start, so that the pieces of
 * long answers land off the page's thread: a shared worker, whose loads the
 * browser does not report to the page's thread as it does a dedicated one's
 * (see services/workerTransport.ts), else a dedicated worker, else straight
 * from the page.
 */
function browserTransport(): Transport {
  const direct = pageTransport(window.fetch.bind(window));
  if (!pollLayers.worker) return direct;
  if (pollLayers.sharedWorker && typeof SharedWorker === 'function') {
    try {
      const shared = new SharedWorker(new URL('./services/fetchWorker.ts', import.meta.url), {
        type: 'module',
        name: 'requests',
      });
      return workerTransport(sharedWorkerPort(shared), direct);
    } catch {
      // Refused here (a sandboxed page, say): a dedicated worker still can.
    }
  }
  if (typeof Worker !== 'function') return direct;
  try {
    const worker = new Worker(new URL('./services/fetchWorker.ts', import.meta.url), {
      type: 'module',
      name: 'requests',
    });
    return workerTransport(worker, direct);
  } catch {
    return direct;
  }
}

export function createAppStore(): DirectorStore {
  return new DirectorStore({
    api: new DirectorApiService({
      transport: browserTransport(),
      // Downloads are read piece by piece on the page, to show their progress.
      streamingFetch: window.fetch.bind(window),
      baseUrl: defaultServerUrl(),
    }),
    // Reaching localStorage throws where the browser blocks site storage.
    preferences: async () => createLocalStoragePreferences(window.localStorage),
    protectedStore: () => openIndexedDbProtectedStore(),
    clock: systemClock,
    alerts: createBrowserAlerts(),
  });
}
