// The console as an installed app: its manifest and icons, the service worker
// that keeps the shell on the phone, and what a returning director sees when
// the server is down. Server answers must never come from the worker's cache.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { requestsFromADedicatedWorker } from './support/console';
import { registerDirector } from './support/server';
import { useServer } from './support/serverFixture';

const server = useServer();

test.describe.configure({ mode: 'serial' });

/** Waits until a service worker controls the page (it claims the page on first install). */
async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the manifest describes an installable app and Chromium finds nothing missing', async ({
  playwright,
  launchOptions,
  request,
}) => {
  const manifestResponse = await request.get(`${server.url}/manifest.webmanifest`);
  expect(manifestResponse.status()).toBe(200);
  const manifest = (await manifestResponse.json()) as {
    name: string;
    display: string;
    background_color: string;
    theme_color: string;
    lang: string;
    start_url: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'KeloDirector',
    display: 'standalone',
    background_color: '#070B14',
    theme_color: '#070B14',
    lang: 'uz',
  });
  const declared = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
  expect(declared).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  for (const icon of manifest.icons) {
    const answer = await request.get(new URL(icon.src, `${server.url}/`).href);
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type']).toContain('image/png');
    const { width, height } = pngSize(await answer.body());
    expect(`${width}x${height}`).toBe(icon.sizes);
  }
  for (const [path, size] of [
    ['/apple-touch-icon.png', 180],
    ['/favicon-48.png', 48],
  ] as const) {
    const answer = await request.get(`${server.url}${path}`);
    expect(answer.status(), path).toBe(200);
    expect(pngSize(await answer.body()).width).toBe(size);
  }

  // Chromium never offers to install from an incognito profile (which is what
  // a test context is), so ask a profile on disk, as a phone's browser has.
  const profile = await mkdtemp(join(tmpdir(), 'kelo-install-'));
  const phone = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport: { width: 390, height: 844 },
  });
  try {
    const installPage = phone.pages()[0] ?? (await phone.newPage());
    await installPage.goto(server.url);
    await expect(installPage.getByRole('button', { name: 'Tizimga kirish' })).toBeVisible();
    await waitForWorker(installPage);
    const cdp = await phone.newCDPSession(installPage);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors: manifestErrors } = await cdp.send('Page.getAppManifest');
    expect(manifestErrors).toEqual([]);
  } finally {
    await phone.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('the worker precaches the shell, fonts and icons, and nothing from the API', async ({
  page,
}) => {
  await page.goto(server.url);
  await waitForWorker(page);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  const scripts = await page.evaluate(() =>
    Array.from(
      document.querySelectorAll('script[src]'),
      (s) => new URL((s as HTMLScriptElement).src).pathname,
    ),
  );
  expect(cached).toContain('/index.html');
  for (const script of scripts) expect(cached).toContain(script);
  expect(cached.some((url) => /^\/assets\/DirectorDashboardScreen-.*\.js$/.test(url))).toBe(true);
  expect(cached.some((url) => url.endsWith('.woff2'))).toBe(true);
  expect(cached).toContain('/icons/icon-192.png');
  expect(cached).toContain('/manifest.webmanifest');
  expect(cached.filter((url) => url.startsWith('/api/'))).toEqual([]);
});

test('with the server down a returning director still gets the console, and the API is asked afresh', async ({
  page,
}) => {
  const director = await registerDirector(server.url);
  await requestsFromADedicatedWorker(page); // whether answers came from the cache is read below
  await page.goto(server.url);
  await page.getByLabel('Telefon Raqam').fill(director.phone.slice(4));
  await page.getByLabel('Parol', { exact: true }).fill(director.password);
  await page.getByRole('button', { name: 'Tizimga kirish' }).click();
  await expect(page.getByRole('button', { name: 'Chiqish' })).toBeVisible();
  await waitForWorker(page);

  // While the server is up, API answers reach the page from the network.
  const apiAnswers: { url: string; fromWorker: boolean }[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/')) {
      apiAnswers.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
    }
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Chiqish' })).toBeVisible();
  await expect.poll(() => apiAnswers.length).toBeGreaterThan(0);
  expect(apiAnswers.filter((a) => a.fromWorker)).toEqual([]);

  await server.stop();
  try {
    const navigation = await page.reload();
    expect(navigation?.fromServiceWorker()).toBe(true);
    expect(page.url().startsWith('chrome-error://')).toBe(false);
    await expect(page).toHaveTitle('KeloDirector');
    // The saved session restores and the dashboard says the server is out of reach.
    await expect(page.getByRole('button', { name: 'Chiqish' })).toBeVisible();
    await expect(page.getByText("Server bilan aloqa yo'q", { exact: true })).toBeVisible();
    // An API request fails as a request; no cached answer stands in for the server.
    const status = await page.evaluate(async () => {
      try {
        const answer = await fetch('/api/logs', { headers: { Accept: 'application/json' } });
        return answer.status;
      } catch {
        return 'network error';
      }
    });
    expect(status).toBe('network error');
  } finally {
    await server.restart();
  }
});
