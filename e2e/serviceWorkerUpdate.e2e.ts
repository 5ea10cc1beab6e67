// A new version of the console reaching a phone that has the old one
// installed: the page reloads once into the new build, runs none of the old
// scripts after that, keeps the director signed in, and the old files leave
// the worker's cache.
import { expect, test, type Page } from '@playwright/test';
import { makeConsoleBuilds, type ConsoleBuilds } from './support/consoleBuilds';
import { menuButton, signIn } from './support/console';
import { registerDirector } from './support/server';
import { useServer } from './support/serverFixture';

let builds: ConsoleBuilds;

test.describe.configure({ mode: 'serial' });

// The builds come first: the server serves them.
test.beforeAll(() => {
  builds = makeConsoleBuilds();
});
const server = useServer(() => ({ env: { CONSOLE_DIR: builds.served } }));
test.afterAll(() => {
  builds.remove();
});

test.beforeEach(() => builds.switchTo('A'));

const tookOver = '(a new worker took control)';

function pathOf(url: string): string {
  return new URL(url).pathname;
}

/** Every URL held in the page's caches, by path. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
}

/** The scripts this document has loaded, by path. */
function scriptsRun(page: Page): Promise<string[]> {
  return page
    .evaluate(() => [
      ...new Set([
        ...Array.from(document.scripts, (s) => s.src).filter((src) => src !== ''),
        ...performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.endsWith('.js')),
      ]),
    ])
    .then((urls) => urls.map(pathOf));
}

/** Asks the registered worker to look for a new version now. */
const askForUpdate = (page: Page) =>
  page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });

/** Reloads the page and waits for the dashboard again. */
async function reloadSignedIn(page: Page, { pastTheWorker = false } = {}): Promise<void> {
  if (pastTheWorker) {
    // What a forced reload (Shift+reload) does: the page comes from the network, not the worker.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.reload', { ignoreCache: true });
    await cdp.detach();
    await page.waitForLoadState('load');
  } else {
    await page.reload();
  }
  await expect(menuButton(page)).toBeVisible();
}

const ways: {
  name: string;
  /** What happens between the old worker taking control and the new build being deployed. */
  before: (page: Page) => Promise<void>;
  trigger: (page: Page) => Promise<void>;
  /** Documents the trigger itself loads. */
  loadsByTheTest: number;
}[] = [
  {
    name: 'the page that installed the old version asks for an update',
    before: async () => undefined,
    trigger: askForUpdate,
    loadsByTheTest: 0,
  },
  {
    name: 'a page started by the old worker asks for an update',
    before: (page) => reloadSignedIn(page),
    trigger: askForUpdate,
    loadsByTheTest: 0,
  },
  {
    name: 'a page loaded past the old worker asks for an update',
    before: async (page) => {
      await reloadSignedIn(page, { pastTheWorker: true });
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    },
    trigger: askForUpdate,
    loadsByTheTest: 0,
  },
  {
    name: 'the director reloads the page',
    before: (page) => reloadSignedIn(page),
    trigger: (page) => reloadSignedIn(page),
    loadsByTheTest: 1,
  },
];

for (const way of ways) {
  test(`a new version takes over cleanly when ${way.name}`, async ({ page }) => {
    // Marks in the request log the moment a new worker takes control of the page.
    const requests: string[] = [];
    await page.exposeFunction('keloTookOver', () => requests.push(tookOver));
    await page.addInitScript(() => {
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        void (window as unknown as { keloTookOver: () => Promise<void> }).keloTookOver();
      });
    });
    const director = await registerDirector(server.url);
    await signIn(page, server.url, director);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    await way.before(page);
    const before = await cachedPaths(page);
    expect(before).toEqual(expect.arrayContaining(builds.onlyInA));
    expect(await scriptsRun(page)).not.toContain(builds.entryOfB);

    // From here on, each document the page loads and each request it makes.
    const loads: string[] = [];
    requests.length = 0;
    page.on('load', () => loads.push(page.url()));
    page.on('request', (request) => requests.push(pathOf(request.url())));

    builds.switchTo('B');
    await way.trigger(page);

    await page.waitForFunction(() => document.documentElement.dataset.build === 'B', null, {
      timeout: 30_000,
    });
    await expect(menuButton(page)).toBeVisible();
    // Nothing reloads it again once the new version is running.
    await page.waitForTimeout(1500);
    expect(loads.length - way.loadsByTheTest).toBe(1);
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe('B');

    const scripts = await scriptsRun(page);
    expect(scripts).toContain(builds.entryOfB);
    expect(scripts.filter((script) => builds.onlyInA.includes(script))).toEqual([]);
    expect(requests).toContain(tookOver);
    const afterTakeover = requests.slice(requests.indexOf(tookOver));
    expect(afterTakeover.filter((request) => builds.onlyInA.includes(request))).toEqual([]);

    // Still signed in: the dashboard, not the sign-in form.
    await expect(page.getByRole('button', { name: 'Tizimga kirish' })).toHaveCount(0);

    await expect
      .poll(async () => (await cachedPaths(page)).filter((p) => builds.onlyInA.includes(p)))
      .toEqual([]);
    expect(await cachedPaths(page)).toEqual(expect.arrayContaining(builds.onlyInB));
  });
}
