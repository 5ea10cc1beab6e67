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

export async function throttle(
  page: Page,
  options: { cpu?: boolean; network?: boolean } = {},
): Promise<Throttle> {
  const cdp = await page.context().newCDPSession(page);
  if (options.network !== false) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: mobileProfile.latencyMs,
      downloadThroughput: mobileProfile.downloadBytesPerSecond,
      uploadThroughput: mobileProfile.uploadBytesPerSecond,
    });
  }
  if (options.cpu !== false) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: mobileProfile.cpuSlowdown });
  }
  return {
    cdp,
    lift: async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    },
  };
}
