/*
 * Drives registerServiceWorker through an in-memory host, so the reload decisions are checked
 * without a browser or a real worker. Each test builds a fresh host with fakeHost, starts the
 * registration, then fires the listeners it handed over, as if a worker had taken control or the
 * page had been shown again. What counts is the resolved boolean and how often the mocked reload,
 * createWorker, register and update were called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServiceWorkerHost, WorkerHandle } from './registerServiceWorker';
import { registerServiceWorker } from './registerServiceWorker';

/**
 * The overrides are spread last, so a test replaces single members. By default a worker was
 * already installed, which makes the very first change of control a reload.
 */
function fakeHost(overrides: Partial<ServiceWorkerHost> = {}) {
  const controllerListeners: (() => void)[] = [];
  let visible: (() => void) | undefined;
  const worker: WorkerHandle = {
    register: vi.fn(async () => ({})),
    update: vi.fn(async () => ({})),
  };
  const host: ServiceWorkerHost = {
    supported: true,
    hadActiveWorker: async () => true,
    onControllerChange: (listener) => {
      controllerListeners.push(listener);
    },
    createWorker: vi.fn(async () => worker),
    reload: vi.fn(),
    onVisible: (listener) => {
      visible = listener;
    },
    ...overrides,
  };
  return {
    host,
    worker,
    /** A worker takes control of the page; answers once the page has reacted. */
    takeControl: async () => {
      for (const listener of controllerListeners) listener();
      // The listener decides in a promise callback after hadActiveWorker settles. A zero timer
      // runs once those callbacks have drained, so expectations placed after this wait see the
      // reload.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    becomeVisible: () => visible?.(),
  };
}

describe('registerServiceWorker', () => {
  it('registers the given script', async () => {
    const { host, worker } = fakeHost();
    await expect(registerServiceWorker('/sw.js', host)).resolves.toBe(true);
    expect(host.createWorker).toHaveBeenCalledWith('/sw.js');
    expect(worker.register).toHaveBeenCalledOnce();
  });

  it.each([
    // The page came from the network and the worker just cached that same build.
    { when: 'nothing was installed, the first install', had: false, changes: 1, reloads: 0 },
    { when: 'nothing was installed, a later version', had: false, changes: 2, reloads: 1 },
    // Also a page loaded past the worker (a forced reload) while the old one was installed.
    { when: 'a worker was installed, a new version', had: true, changes: 1, reloads: 1 },
    { when: 'what was installed is unknown, a worker', had: 'unknown', changes: 1, reloads: 1 },
  ] as const)('when $when takes control: $reloads reloads', async (c) => {
    const { host, takeControl } = fakeHost({
      hadActiveWorker: () =>
        c.had === 'unknown' ? Promise.reject(new Error('gone')) : Promise.resolve(c.had),
    });
    await registerServiceWorker('/sw.js', host);
    // With had false and two changes, the first is skipped as the first install and the second
    // reloads, giving 1.
    for (let i = 0; i < c.changes; i += 1) await takeControl();
    expect(host.reload).toHaveBeenCalledTimes(c.reloads);
  });

  it('watches for a new worker before registering, which waits for the page to load', async () => {
    let registered: () => void = () => undefined;
    const { host, worker, takeControl } = fakeHost();
    worker.register = vi.fn(() => new Promise<void>((resolve) => (registered = resolve)));
    const done = registerServiceWorker('/sw.js', host);
    // The control listener is attached before the first await, so it exists although registration
    // is still pending. The wait inside also lets createWorker resolve and register run, which
    // puts the real resolver into `registered` before it is called below.
    await takeControl();
    expect(host.reload).toHaveBeenCalledOnce();
    registered();
    await done;
  });

  it('reloads only once when control changes twice before the reload lands', async () => {
    const { host, takeControl } = fakeHost();
    await registerServiceWorker('/sw.js', host);
    await takeControl();
    // The mocked reload leaves the page running, so this second change does reach the listener and
    // must be stopped by its reloading flag.
    await takeControl();
    expect(host.reload).toHaveBeenCalledOnce();
  });

  it('looks for a new version when the page becomes visible again', async () => {
    const { host, worker, becomeVisible } = fakeHost();
    await registerServiceWorker('/sw.js', host);
    becomeVisible();
    expect(worker.update).toHaveBeenCalledOnce();
  });

  it('does nothing where service workers are unavailable', async () => {
    const { host } = fakeHost({ supported: false });
    await expect(registerServiceWorker('/sw.js', host)).resolves.toBe(false);
    expect(host.createWorker).not.toHaveBeenCalled();
  });

  it('lets the console run without a worker when registration fails', async () => {
    const { host, worker } = fakeHost();
    worker.register = vi.fn(async () => {
      throw new Error('SecurityError');
    });
    await expect(registerServiceWorker('/sw.js', host)).resolves.toBe(false);
  });
});
