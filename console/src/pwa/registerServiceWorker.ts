// Installs the offline shell and lets a new version take over in one step.
//
// The worker activates at once (skipWaiting + clientsClaim) and drops the old
// precache, so a page still running the old build could no longer load its
// lazily fetched chunks. Such a page reloads as soon as the new worker takes
// control: every tab runs either the old build or the new one, never a mix.
//
// Only the very first install takes control without a reload: nothing was
// installed when the page started, so the page came from the network and
// matches what the worker just cached. Any other change of controller means
// another version, even for a page that started outside the worker (a forced
// reload bypasses it, and the old worker is still installed).

/** The part of workbox-window's Workbox that the console uses. */
export interface WorkerHandle {
  register(): Promise<unknown>;
  update(): Promise<unknown>;
}

export interface ServiceWorkerHost {
  /** False where the browser has no service workers (or the page is not secure). */
  supported: boolean;
  /** Whether a worker was already active for the console when this page started. */
  hadActiveWorker(): Promise<boolean>;
  /** Calls back whenever a worker takes control of this page. */
  onControllerChange(listener: () => void): void;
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
  // Asked before anything registers, and watched from the start: a new worker
  // found by the browser's own check on navigation can take control before
  // the page has loaded. Not knowing counts as installed: one reload too many
  // beats a page left running the old build.
  const installedBefore = host.hadActiveWorker().catch(() => true);
  let changes = 0;
  let reloading = false;
  host.onControllerChange(() => {
    changes += 1;
    const firstInstall = changes === 1;
    void installedBefore.then((installed) => {
      if (reloading || (firstInstall && !installed)) return;
      reloading = true;
      host.reload();
    });
  });
  try {
    const worker = await host.createWorker(scriptUrl);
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
    hadActiveWorker: async () => {
      const registration = await navigator.serviceWorker.getRegistration(import.meta.env.BASE_URL);
      return (registration?.active ?? null) !== null;
    },
    onControllerChange: (listener) => {
      navigator.serviceWorker.addEventListener('controllerchange', listener);
    },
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
