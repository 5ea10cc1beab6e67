// What the console says must be true, on a 360 px phone against our server:
// a session the server ended leads back to sign-in and says why; a list that
// failed comes once the server answers; nothing is called empty before the
// server said so; and a board that has gone silent looks it, in view.
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startFaultProxy, type FaultProxy } from './support/faultProxy';
import { menuButton, openTab, signIn } from './support/console';
import { addTeacher, pairSeenBoard, registerDirector } from './support/server';
import { useServer } from './support/serverFixture';

test.use({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });

const server = useServer();

/** One poll period, with room for the request and a render. */
const ONE_POLL = 8000;

/** The frame's connection notice, the whole line. */
const notice = (page: Page) =>
  page.getByRole('status').filter({ hasText: "Server bilan aloqa yo'q" });
const retryButton = (page: Page) => page.getByRole('button', { name: 'Qayta urinish' });
const phoneField = (page: Page) => page.getByLabel('Telefon Raqam');

/** Changes the server's data file directly, as a database reset or an old contact would. */
function withDatabase<T>(use: (db: Database.Database) => T): T {
  const db = new Database(path.join(server.dataDir, 'kelodirector.sqlite'));
  try {
    return use(db);
  } finally {
    db.close();
  }
}

/** "+998901234567" as the phone field shows it. */
const fieldText = (phone: string) =>
  phone.slice(4).replace(/^(\d{2})(\d{3})(\d{2})(\d{2})$/, '$1 $2 $3 $4');

test('a session the server ended: back to sign-in with the reason and the number', async ({
  page,
}) => {
  const director = await registerDirector(server.url);
  await signIn(page, server.url, director);
  await expect(page.getByText('Boshqaruv Paneli')).toBeVisible();

  // Every token of the director is gone, as after a revoke or a reset.
  withDatabase((db) =>
    db.prepare('DELETE FROM director_tokens WHERE director_id = ?').run(director.id),
  );
  await expect(page.getByText('Sessiya tugadi. Qaytadan kiring.')).toBeVisible({
    timeout: ONE_POLL,
  });
  await expect(phoneField(page)).toHaveValue(fieldText(director.phone));
  await expect(menuButton(page)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('session-ended-360.png') });

  // The number is there; the password is all a new sign-in takes, and it clears the reason.
  await page.getByLabel('Parol', { exact: true }).fill(director.password);
  await page.getByRole('button', { name: 'Tizimga kirish' }).click();
  await expect(menuButton(page)).toBeVisible();
  await expect(page.getByText('Sessiya tugadi. Qaytadan kiring.')).toHaveCount(0);
});

test.describe('a server that fails', () => {
  let proxy: FaultProxy;
  test.beforeEach(async () => {
    proxy = await startFaultProxy(server.url);
  });
  test.afterEach(async () => {
    await proxy.close();
  });

  test('teachers that failed at the start come once the server answers them', async ({ page }) => {
    const director = await registerDirector(server.url);
    await addTeacher(server.url, director, {
      name: 'Aliyev Vali',
      subject: 'Fizika',
      pinCode: '4321',
    });
    proxy.setMode({
      kind: 'fake',
      answer: (_method, apiPath) =>
        apiPath.startsWith('/api/teachers') ? { status: 500, body: '{"success":false}' } : null,
    });
    await signIn(page, proxy.url, director);
    // No "no teachers" while the teachers are not known: a dash on the overview, the notice on the tab.
    const teachersCard = page.getByRole('listitem').filter({ hasText: "O'qituvchilar" });
    await expect(teachersCard).toHaveText("—O'qituvchilar");
    await openTab(page, "O'qituvchilar");
    await expect(retryButton(page)).toBeVisible();
    await expect(page.getByText("O'qituvchilar ro'yxati bo'sh")).toHaveCount(0);
    await expect(notice(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('teachers-not-known-360.png') });

    proxy.setMode({ kind: 'pass' });
    await expect(page.getByRole('listitem').filter({ hasText: 'Aliyev Vali' })).toBeVisible({
      timeout: ONE_POLL,
    });
    await expect(notice(page)).toHaveCount(0);
    await openTab(page, 'Dashboard');
    await expect(teachersCard).toHaveText("1O'qituvchilar");
  });

  test('a reload while the server is down, with nothing kept: the notice and "Qayta urinish", never "no boards"', async ({
    page,
  }) => {
    const director = await registerDirector(server.url);
    await pairSeenBoard(server.url, director, '9-B sinf');
    const down = { status: 502, body: '' };
    // Only signing in gets through, so no list is ever answered or kept.
    proxy.setMode({
      kind: 'fake',
      answer: (_method, apiPath) => (apiPath.startsWith('/api/auth/') ? null : down),
    });
    await signIn(page, proxy.url, director);
    proxy.setMode({ kind: 'fake', answer: () => down });
    await page.reload();
    await expect(retryButton(page)).toBeVisible();
    await expect(notice(page)).toHaveText("Server bilan aloqa yo'q");
    await expect(page.getByText('Hozircha doskalar ulanmagan')).toHaveCount(0);
    await expect(page.getByRole('listitem').filter({ hasText: 'Jami Doskalar' })).toHaveText(
      '—Jami Doskalar',
    );
    await expect(page.getByText('— TA ULANMA FAOL')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('overview-nothing-known-360.png') });
    await openTab(page, 'Qurilmalar');
    await expect(page.getByText("Ulangan Smart Doskalar Yo'q")).toHaveCount(0);
    await expect(retryButton(page)).toBeVisible();

    // The server is back: one tap brings the boards, without waiting for the poll.
    proxy.setMode({ kind: 'pass' });
    await retryButton(page).click();
    await expect(page.getByRole('row').filter({ hasText: '9-B sinf' })).toBeVisible({
      timeout: 3000,
    });
    await expect(notice(page)).toHaveCount(0);
  });

  test('a reload while the server is down shows the boards kept on the device and since when', async ({
    page,
  }) => {
    const director = await registerDirector(server.url);
    await pairSeenBoard(server.url, director, '7-A sinf');
    await signIn(page, proxy.url, director);
    await openTab(page, 'Qurilmalar');
    await expect(page.getByRole('row').filter({ hasText: '7-A sinf' })).toBeVisible();
    const refreshedAt = new Date();
    // The first full answer is sealed on the device at once; give the write a moment.
    await page.waitForTimeout(1500);

    // The page's own files still load; no API request gets an answer.
    proxy.setMode({ kind: 'fake', answer: () => ({ status: 502, body: '' }) });
    await page.reload();
    await expect(page.getByText('Boshqaruv Paneli')).toBeVisible();
    await expect(page.getByRole('row').filter({ hasText: '7-A sinf' })).toBeVisible();
    await expect(notice(page)).toHaveText(
      /^Server bilan aloqa yo'q · so'nggi yangilanish \d{2}:\d{2}$/,
    );
    // The school's clock (Tashkent, the default zone), within a minute of when the boards were answered.
    const shown = (await notice(page).textContent()) ?? '';
    const [hh, mm] = shown.slice(-5).split(':').map(Number);
    const shownMinutes = (hh ?? 0) * 60 + (mm ?? 0);
    const [th, tm] = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Tashkent',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .format(refreshedAt)
      .split(':')
      .map(Number);
    const wanted = (th ?? 0) * 60 + (tm ?? 0);
    expect(
      Math.min(Math.abs(shownMinutes - wanted), 1440 - Math.abs(shownMinutes - wanted)),
    ).toBeLessThanOrEqual(1);
    await expect(page.getByText('Hozircha doskalar ulanmagan')).toHaveCount(0);
    await expect(page.getByRole('listitem').filter({ hasText: 'Jami Doskalar' })).toHaveText(
      '1Jami Doskalar',
    );
    await page.screenshot({ path: test.info().outputPath('overview-kept-360.png') });
  });
});

/** The table's scroll box and the frame that carries the edge cue. */
function tableParts(page: Page) {
  const scroller = page.locator('.kelo-table-scroll');
  return { scroller, frame: page.locator('.kelo-table-edges') };
}

/** The right edge of the page's view and of the element, in CSS px. */
async function rightEdge(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not laid out');
  return box.x + box.width;
}

/** Every chip and identifier in the table lies inside the scroll box, or the box says there is more. */
async function noChipCutWithoutCue(page: Page): Promise<void> {
  const { cut, cue } = await page.evaluate(() => {
    const scroller = document.querySelector('.kelo-table-scroll');
    const frame = scroller?.parentElement;
    if (!scroller || !frame) return { cut: -1, cue: false };
    const edge = scroller.getBoundingClientRect().right;
    const chips = [...scroller.querySelectorAll('.kelo-chip, .kelo-id')];
    return {
      cut: chips.filter((chip) => chip.getBoundingClientRect().right > edge + 0.5).length,
      cue:
        frame.classList.contains('kelo-more-right') &&
        getComputedStyle(frame, '::after').opacity === '1',
    };
  });
  expect(cut).toBeGreaterThanOrEqual(0);
  if (cut > 0) expect(cue, `${cut} chips run past the edge`).toBe(true);
}

test('a board silent for hours is marked in view at 360 px; a table that scrolls says so', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const director = await registerDirector(server.url);
  await pairSeenBoard(server.url, director, '5-A sinf');
  const silent = await pairSeenBoard(server.url, director, '6-B sinf');
  // The widest marker there is, under a longer name.
  const lately = await pairSeenBoard(server.url, director, '10-B sinf');
  withDatabase((db) => {
    const seen = db.prepare('UPDATE boards SET last_seen_at = ? WHERE id = ?');
    seen.run(Date.now() - 3 * 3600_000 - 60_000, silent.boardId);
    seen.run(Date.now() - 59 * 60_000 - 20_000, lately.boardId);
  });
  await signIn(page, server.url, director);

  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 740 });
    await openTab(page, 'Dashboard');
    for (const [room, text] of [
      ['6-B sinf', 'oflayn · 3 soat'],
      ['10-B sinf', 'oflayn · 59 daqiqa'],
    ] as const) {
      const mark = page.getByRole('row').filter({ hasText: room }).getByText(text);
      await expect(mark).toBeVisible();
      // Inside the table's own box, not only the page's.
      expect(await rightEdge(mark)).toBeLessThanOrEqual(await rightEdge(tableParts(page).scroller));
    }
    await expect(
      page
        .getByRole('row')
        .filter({ hasText: '5-A sinf' })
        .getByText(/oflayn/),
    ).toHaveCount(0);
    await expect(page.getByText('1 TA ULANMA FAOL')).toBeVisible();
    await noChipCutWithoutCue(page);
    await page.screenshot({ path: test.info().outputPath(`overview-silent-${width}.png`) });

    await openTab(page, 'Qurilmalar');
    for (const [room, text] of [
      ['6-B sinf', 'oflayn · 3 soat'],
      ['10-B sinf', 'oflayn · 59 daqiqa'],
    ] as const) {
      const mark = page.getByRole('row').filter({ hasText: room }).getByText(text);
      await expect(mark).toBeVisible();
      expect(await rightEdge(mark)).toBeLessThanOrEqual(await rightEdge(tableParts(page).scroller));
    }
    await expect(page.getByText('1 onlayn · 3 qulflangan')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`boards-silent-${width}.png`) });

    // The boards table is wider than the phone: the cue is on the right, and moves left once scrolled.
    const { scroller, frame } = tableParts(page);
    const wide = await scroller.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    expect(wide).toBe(true);
    await expect(frame).toHaveClass(/kelo-more-right/);
    await expect(frame).not.toHaveClass(/kelo-more-left/);
    const stickyShadow = await page
      .locator('tbody .kelo-sticky')
      .first()
      .evaluate((el) => getComputedStyle(el).boxShadow);
    expect(stickyShadow).toContain('rgba(17, 24, 39, 0.2)');
    await scroller.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect(frame).toHaveClass(/kelo-more-left/);
    await expect(frame).not.toHaveClass(/kelo-more-right/);
    await expect
      .poll(() => frame.evaluate((el) => getComputedStyle(el, '::before').opacity))
      .toBe('1');
    await page.screenshot({ path: test.info().outputPath(`boards-silent-scrolled-${width}.png`) });
  }
});
