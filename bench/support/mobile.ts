// Lighthouse's mobile profile in Playwright: a 390x844 touch phone, the CPU
// slowed 4x and a slow 4G link (150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up), both through the DevTools protocol.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright';

export const mobileProfile = {
  viewport: { width: 390, height: 844 },
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
} as const;

export async function mobileContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: mobileProfile.viewport,
    screen: mobileProfile.viewport,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'uz-UZ',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
      'Chrome/156.0.0.0 Mobile Safari/537.36',
    serviceWorkers: 'allow',
  });
}

export interface Throttle {
  cdp: CDPSession;
  /** Lifts both slowdowns (for the parts of a run that only set the scene). */
  lift(): Promise<void>;
}

interface Link {
  offline: boolean;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

const slowLink: Link = {
  offline: false,
  latency: mobileProfile.latencyMs,
  downloadThroughput: mobileProfile.downloadBytesPerSecond,
  uploadThroughput: mobileProfile.uploadBytesPerSecond,
};
const fullLink: Link = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

interface TargetInfo {
  targetId: string;
  type: string;
  browserContextId?: string;
}

/**
 * The slow link for the shared workers of the page's context, those running
 * and those yet to start. DevTools' network emulation of a page does not
 * reach a shared worker (the console makes its requests from one), so each
 * is attached on its own and given the link.
 * The CPU slowdown is the page's alone, as it always was: DevTools slows no
 * worker's thread. Returns how to set the link of every worker attached.
 */
async function throttleSharedWorkers(
  page: Page,
  pageCdp: CDPSession,
): Promise<(link: Link) => Promise<void>> {
  const browser = page.context().browser();
  if (browser === null) return async () => {};
  const { targetInfo } = (await pageCdp.send('Target.getTargetInfo')) as { targetInfo: TargetInfo };
  const session = await browser.newBrowserCDPSession();
  let link = slowLink;
  const workers = new Set<string>();
  // A worker running already is told of by the discovery and by the list below: attached once.
  const attached = new Set<string>();
  let nextId = 1;
  const answers = new Map<number, () => void>();
  const sendTo = (sessionId: string, method: string, params: object = {}) =>
    new Promise<void>((resolve) => {
      const id = nextId++;
      answers.set(id, resolve);
      session
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch(() => resolve());
    });
  session.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const { id } = JSON.parse(event.message) as { id?: number };
    if (id === undefined) return;
    answers.get(id)?.();
    answers.delete(id);
  });
  const attach = async (target: TargetInfo) => {
    if (target.type !== 'shared_worker') return;
    if (target.browserContextId !== targetInfo.browserContextId) return;
    if (attached.has(target.targetId)) return;
    attached.add(target.targetId);
    const { sessionId } = (await session.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    })) as { sessionId: string };
    workers.add(sessionId);
    await sendTo(sessionId, 'Network.enable');
    await sendTo(sessionId, 'Network.emulateNetworkConditions', link);
  };
  // Told as soon as the browser creates a worker, before its script has loaded,
  // so the link is set before the worker's first request.
  session.on('Target.targetCreated', (event: { targetInfo: TargetInfo }) => {
    void attach(event.targetInfo).catch(() => {});
  });
  session.on('Target.detachedFromTarget', (event: { sessionId: string }) => {
    workers.delete(event.sessionId);
  });
  page.context().once('close', () => void session.detach().catch(() => {}));
  await session.send('Target.setDiscoverTargets', { discover: true });
  const { targetInfos } = (await session.send('Target.getTargets')) as {
    targetInfos: TargetInfo[];
  };
  await Promise.all(targetInfos.map((target) => attach(target).catch(() => {})));
  return async (next) => {
    link = next;
    await Promise.all(
      [...workers].map((sessionId) => sendTo(sessionId, 'Network.emulateNetworkConditions', next)),
    );
  };
}

export async function throttle(
  page: Page,
  options: { cpu?: boolean; network?: boolean } = {},
): Promise<Throttle> {
  const cdp = await page.context().newCDPSession(page);
  let setWorkersLink: ((link: Link) => Promise<void>) | null = null;
  if (options.network !== false) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slowLink);
    setWorkersLink = await throttleSharedWorkers(page, cdp);
  }
  if (options.cpu !== false) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: mobileProfile.cpuSlowdown });
  }
  return {
    cdp,
    lift: async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.send('Network.emulateNetworkConditions', fullLink);
      await setWorkersLink?.(fullLink);
    },
  };
}
