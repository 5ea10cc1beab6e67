// The sign-in screen comes built into the page: it paints before any script
// has run, the script then takes over those very elements, and a returning
// director never sees the form flash before the dashboard.
import { expect, test, type Page } from '@playwright/test';
import { menuButton, signIn } from './support/console';
import { registerDirector } from './support/server';
import { useServer } from './support/serverFixture';

const server = useServer();

// A worker would answer the script from its cache, past the hold below; the
// worker's own shell is covered by the installed-app tests.
test.use({ serviceWorkers: 'block' });

/** Holds the console's script back until `release()`, so the page's own first paint can be seen. */
async function holdScript(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Every console error or warning, uncaught error and policy violation of the page. */
function watchTrouble(page: Page): string[] {
  const trouble: string[] = [];
  page.on('pageerror', (error) => trouble.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    // Playwright's own note on the worker it blocks.
    if (message.text().includes('blocked by Playwright')) return;
    if (message.type() === 'error' || message.type() === 'warning') {
      trouble.push(`${message.type()}: ${message.text()}`);
    }
  });
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return trouble;
}

const submit = (page: Page) => page.getByRole('button', { name: 'Tizimga kirish' });
const phoneField = (page: Page) => page.getByLabel('Telefon Raqam');
const passwordField = (page: Page) => page.getByLabel('Parol', { exact: true });

test('a first visit paints the styled form before any script, and the script takes over those very elements with what was typed', async ({
  page,
}) => {
  const trouble = watchTrouble(page);
  const release = await holdScript(page);
  await page.goto(server.url, { waitUntil: 'commit' });

  // No script of the console has run yet, and the form is already there.
  await expect(page.getByRole('heading', { name: 'KeloDirector' })).toBeVisible();
  await expect(submit(page)).toBeVisible();
  await expect(submit(page)).toHaveCSS('min-height', '52px');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await phoneField(page).fill('901234567');
  await page.evaluate(() => {
    (window as unknown as { builtForm: Element | null }).builtForm = document.querySelector('form');
  });

  release();
  // The app's formatter now holds the early text: it was handed over, not wiped.
  await expect(phoneField(page)).toHaveValue('90 123 45 67');
  await passwordField(page).fill('x');
  await expect(passwordField(page)).toHaveValue('x');
  // The built elements were kept, not thrown away and drawn again.
  expect(
    await page.evaluate(() => {
      const built = (window as unknown as { builtForm: Element | null }).builtForm;
      return built !== null && built.isConnected && built === document.querySelector('form');
    }),
  ).toBe(true);
  await expect(submit(page)).toHaveCSS('min-height', '52px');
  expect(trouble).toEqual([]);
});

test('the font files wait for the take-over, and the text takes them on once it is done', async ({
  page,
}) => {
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fontRequests.push(request.url());
  });
  const release = await holdScript(page);
  await page.goto(server.url, { waitUntil: 'commit' });
  await expect(submit(page)).toBeVisible();
  // Painted and laid out in the fallback: nothing asked for a font file yet.
  await page.waitForTimeout(300);
  expect(fontRequests).toEqual([]);
  // Nor for the dashboard's code, which a first visit needs only once signed in.
  expect(
    await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .some((entry) => entry.name.includes('/DirectorDashboardScreen-')),
    ),
  ).toBe(false);

  release();
  await expect.poll(() => takenOver(page)).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return ['400 16px Inter', '800 16px Outfit', '700 16px "JetBrains Mono"'].every((font) =>
          document.fonts.check(font),
        );
      }),
    )
    .toBe(true);
  expect(fontRequests.length).toBeGreaterThan(0);
  expect(fontRequests.every((url) => url.endsWith('.woff2'))).toBe(true);
});

test('a sign-in sent before the script took over is held, not reloaded away, and goes through once it has', async ({
  page,
}) => {
  const director = await registerDirector(server.url);
  const trouble = watchTrouble(page);
  const release = await holdScript(page);
  await page.goto(server.url, { waitUntil: 'commit' });
  await page.evaluate(() => {
    (window as unknown as { samePage: boolean }).samePage = true;
  });
  await phoneField(page).fill(director.phone.slice('+998'.length));
  await passwordField(page).fill(director.password);
  await passwordField(page).press('Enter');
  await submit(page).click();
  // A native submission would have loaded the page again, and lost the fields.
  await page.waitForTimeout(300);
  expect(
    await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage === true),
  ).toBe(true);

  release();
  await expect(menuButton(page)).toBeVisible();
  expect(trouble).toEqual([]);
});

/** Whether the app's script has taken the built screen over (React owns its elements). */
const takenOver = (page: Page) =>
  page
    .locator('#root > *')
    .first()
    .evaluate((element) => Object.keys(element).some((key) => key.startsWith('__react')));

const earlyTaps: {
  name: string;
  taps: (page: Page) => Promise<void>;
  after: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'the mode switch',
    taps: (page) => page.getByRole('button', { name: "Ro'yxatdan o'tish" }).tap(),
    after: async (page) => {
      await expect(
        page.locator('button[aria-pressed]', { hasText: "Ro'yxatdan o'tish" }),
      ).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByRole('button', { name: 'Tizimga kirish' })).toHaveCount(0);
    },
  },
  {
    name: 'the password eye, twice and once more',
    taps: async (page) => {
      for (let i = 0; i < 3; i += 1)
        await page.getByRole('button', { name: "Parolni ko'rsatish" }).tap();
    },
    after: async (page) => {
      await expect(passwordField(page)).toHaveAttribute('type', 'text');
      await expect(page.getByRole('button', { name: 'Parolni yashirish' })).toBeVisible();
    },
  },
  {
    name: 'the server button',
    taps: (page) => page.getByRole('button', { name: 'Server sozlamalari' }).tap(),
    after: async (page) => {
      await expect(page.getByRole('dialog', { name: 'Server Manzili' })).toBeVisible();
    },
  },
];

for (const early of earlyTaps) {
  test(`a tap on ${early.name} before the script took over does what it does after`, async ({
    browser,
  }) => {
    const context = await browser.newContext({
      hasTouch: true,
      isMobile: true,
      viewport: { width: 360, height: 740 },
    });
    const page = await context.newPage();
    const trouble = watchTrouble(page);
    const release = await holdScript(page);
    await page.goto(server.url, { waitUntil: 'commit' });
    await expect(submit(page)).toBeVisible();
    await early.taps(page);
    expect(await takenOver(page)).toBe(false);

    release();
    await expect.poll(() => takenOver(page)).toBe(true);
    await early.after(page);
    expect(trouble).toEqual([]);
    await context.close();
  });
}

test('a returning director sees the progress indicator, never the form, until the dashboard', async ({
  page,
}) => {
  const director = await registerDirector(server.url);
  await signIn(page, server.url, director);

  const trouble = watchTrouble(page);
  const release = await holdScript(page);
  const dashboardCode = page.waitForRequest(/\/assets\/DirectorDashboardScreen-[^/]*\.js$/);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByRole('progressbar')).toBeVisible();
  // The form is in the page, set aside before it could paint.
  await expect(page.locator('form')).toHaveCount(1);
  await expect(page.locator('form')).toBeHidden();
  await expect(submit(page)).toHaveCount(0);
  // The dashboard's code is on its way before the app's own script has run.
  await dashboardCode;

  release();
  await expect(menuButton(page)).toBeVisible();
  await expect(submit(page)).toHaveCount(0);
  expect(trouble).toEqual([]);
});
