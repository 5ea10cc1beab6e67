import { describe, expect, it, vi } from 'vitest';
import type { ServiceWorkerHost, WorkerHandle } from './registerServiceWorker';
import { registerServiceWorker } from './registerServiceWorker';

type ControllingEvent = { isUpdate?: boolean; isExternal?: boolean };

function fakeHost(overrides: Partial<ServiceWorkerHost> = {}) {
  let controlling: ((event: ControllingEvent) => void) | undefined;
  let visible: (() => void) | undefined;
  const worker: WorkerHandle = {
    addEventListener: (_type, listener) => {
      controlling = listener;
    },
    register: vi.fn(async () => ({})),
    update: vi.fn(async () => ({})),
  };
  const host: ServiceWorkerHost = {
    supported: true,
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
    takeControl: (event: ControllingEvent) => controlling?.(event),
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
    ['the first install', {}, 0],
    ['an update', { isUpdate: true }, 1],
    ['a worker installed by another tab', { isExternal: true }, 1],
  ])('reloads the page on %s taking control: %o -> %i reloads', async (_name, event, reloads) => {
    const { host, takeControl } = fakeHost();
    await registerServiceWorker('/sw.js', host);
    takeControl(event);
    expect(host.reload).toHaveBeenCalledTimes(reloads);
  });

  it('reloads only once when control changes twice before the reload lands', async () => {
    const { host, takeControl } = fakeHost();
    await registerServiceWorker('/sw.js', host);
    takeControl({ isUpdate: true });
    takeControl({ isExternal: true });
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
