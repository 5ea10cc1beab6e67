// A link too slow for the polls: their answers are held at a proxy while the
// page's clock runs the polls on, so they pile up as they do when each takes
// longer than the poll period. A director's write still reaches the server at
// once, and the row says its action is under way until the message bar comes.
import { expect, test } from '@playwright/test';
import { openTab, requestsFromADedicatedWorker, signIn, snack } from './support/console';
import { startFaultProxy, type FaultProxy } from './support/faultProxy';
import { addTeacher, pairSeenBoard, registerDirector, startLesson } from './support/server';
import { useServer } from './support/serverFixture';

test.use({ serviceWorkers: 'block', viewport: { width: 360, height: 740 }, hasTouch: true });

const server = useServer();
let proxy: FaultProxy;

test.beforeEach(async () => {
  proxy = await startFaultProxy(server.url);
});
test.afterEach(async () => {
  await proxy.close();
});

const isPoll = (method: string, path: string) =>
  method === 'GET' && ['/api/boards', '/api/logs'].includes(path.split('?')[0]!);

const runs = [
  { worker: 'shared', server: 'our server' },
  { worker: 'dedicated', server: 'our server' },
  { worker: 'shared', server: 'a base server' },
] as const;

for (const { worker, server: kind } of runs) {
  test(`"+15 daqiqa" reaches ${kind} while polls hang, and the row shows it is on its way (${worker} worker)`, async ({
    page,
  }) => {
    if (kind === 'a base server') proxy.actAsBaseServer();
    const director = await registerDirector(server.url);
    await addTeacher(server.url, director, {
      name: 'Aliyev Vali',
      subject: 'Fizika',
      pinCode: '4321',
    });
    const board = await pairSeenBoard(server.url, director, '7-xona');
    await startLesson(server.url, board.boardToken, { pin: '4321', minutes: 30 });
    if (worker === 'dedicated') await requestsFromADedicatedWorker(page);
    await page.clock.install();
    await signIn(page, proxy.url, director, 'tap');
    await openTab(page, 'Qurilmalar', { pointer: 'tap' });
    await expect(page.getByText('7-xona').first()).toBeVisible();

    proxy.setMode({ kind: 'hold', held: isPoll });
    // Six polls of two lists each: more than the browser's six connections.
    for (let poll = 0; poll < 6; poll += 1) await page.clock.fastForward(6_000);
    await expect.poll(() => proxy.holding).toBeGreaterThanOrEqual(4);

    const menu = page.getByRole('button', { name: 'Doska amallari' }).first();
    await menu.tap();
    await page.getByRole('menuitem', { name: '+15 daqiqa' }).tap();
    await expect(menu).toHaveAttribute('aria-busy', 'true');
    const extended = () =>
      proxy.exchanges.some((e) => e.method === 'POST' && e.path === '/api/sessions/extend');
    await expect.poll(extended, { timeout: 3_000 }).toBe(true);
    await page.screenshot({
      path: test.info().outputPath(`under-way-${worker}-${kind.replaceAll(' ', '-')}-360.png`),
    });
    // The answer is in, but the refresh after it still waits behind the polls.
    await expect(menu).toHaveAttribute('aria-busy', 'true');

    proxy.setMode({ kind: 'pass' });
    await expect(snack(page, "+15 daqiqa qo'shildi")).toBeVisible({ timeout: 15_000 });
    await expect(menu).toHaveAttribute('aria-busy', 'false');
    if (kind === 'a base server') {
      // Taken for a base server: none of our endpoints was asked, and no tag sent.
      const ours = /^\/api\/(pairing|activity|reports|account|deputies|logs\?board_id)/;
      expect(proxy.exchanges.filter((e) => ours.test(e.path) || e.ifNoneMatch !== null)).toEqual(
        [],
      );
    }
  });
}

test('the sign-in button is busy from the tap, before the page is taken over', async ({ page }) => {
  const director = await registerDirector(server.url);
  // The app's code is held back: the page is still the built one.
  let letScriptsGo: () => void = () => {};
  const scriptsHeld = new Promise<void>((resolve) => (letScriptsGo = resolve));
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await scriptsHeld;
    await route.continue();
  });
  await page.goto(server.url);
  await page.getByLabel('Telefon Raqam').fill(director.phone.slice('+998'.length));
  await page.getByLabel('Parol', { exact: true }).fill(director.password);
  const submit = page.getByRole('button', { name: 'Tizimga kirish' });
  await submit.tap();
  await expect(page.locator('html')).toHaveAttribute('data-kelo-held-submit', '');
  // Drawn busy: its text hidden, a turning mark over it.
  await expect(submit).toHaveCSS('color', 'rgba(0, 0, 0, 0)');
  await expect
    .poll(() => submit.evaluate((button) => getComputedStyle(button, '::after').animationName))
    .toBe('kl-rotate');
  await page.screenshot({ path: test.info().outputPath('sign-in-held-360.png') });
  letScriptsGo();
  await expect(page.getByRole('button', { name: 'Menyuni ochish' })).toBeVisible();
});
