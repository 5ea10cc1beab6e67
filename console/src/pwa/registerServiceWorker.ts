// Installs the offline shell and lets a new version take over in one step.
//
// The worker activates at once (skipWaiting + clientsClaim) and drops the old
// precache, so a page still running the old build could no longer load its
// lazily fetched chunks. Such a page reloads as soon as the new worker takes
// control: every tab runs either the old build or the new one, never a mix.
// The first install takes control without a reload (nothing old is running).

/** The part of workbox-window's Workbox that the console uses. */
export interface WorkerHandle {
  addEventListener(
    type: 'controlling',
    listener: (event: { isUpdate?: boolean; isExternal?: boolean }) => void,
  ): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
}

export interface ServiceWorkerHost {
  /** False where the browser has no service workers (or the page is not secure). */
  supported: boolean;
  createWorker(scriptUrl: string): Promise<WorkerHandle>;
  reload(): void;
  /** Calls back whenever the page becomes visible again. */
  onVisible(listener: () => void): void;
}

/**
 * Registers the worker at `scriptUrl` (after the page has loaded: workbox-window
 * waits for `load`, so the first screen never competes with the precache).
 * Resolves false when there is nothing to register or registration failed;
 * the console works without a worker, only not offline.
 */
export async function registerServiceWorker(
  scriptUrl: string,
  host: ServiceWorkerHost,
): Promise<boolean> {
  if (!host.supported) return false;
  try {
    const worker = await host.createWorker(scriptUrl);
    let reloading = false;
    worker.addEventListener('controlling', (event) => {
      if (reloading || !(event.isUpdate === true || event.isExternal === true)) return;
      reloading = true;
      host.reload();
    });
    await worker.register();
    // A console left open all day still learns of a new version when the
    // director comes back to it.
    host.onVisible(() => {
      worker.update().catch(() => undefined);
    });
    return true;
  } catch {
    return false;
  }
}

/** The browser's side of the host. */
export function browserServiceWorkerHost(): ServiceWorkerHost {
  return {
    supported: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    createWorker: async (scriptUrl) => {
      const { Workbox } = await import('workbox-window');
      return new Workbox(scriptUrl, { scope: import.meta.env.BASE_URL });
    },
    reload: () => window.location.reload(),
    onVisible: (listener) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
    },
  };
}
