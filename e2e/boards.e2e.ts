// The signed-in dashboard with simulated boards: both board tables, every row
// action, unpair-all, the drawer and tabs, the back gesture, sign-out, pull
// to refresh by touch, and the notice while the server is unreachable.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  drawer,
  openTab,
  requestsFromADedicatedWorker,
  signIn,
  snack,
  tabMarks,
  shoot,
} from './support/console';
import {
  addTeacher,
  pairSeenBoard,
  registerDirector,
  startLesson,
  type RegisteredDirector,
} from './support/server';
import { useServer } from './support/serverFixture';

/**
 * The tests below share this server, and one of them stops and restarts it. Each test registers
 * its own director, so the board counts it checks cover only the boards it paired itself.
 */
const server = useServer();

/**
 * `schoolWithBoards` uses this PIN twice: to register the teacher and to start the lesson. The two
 * must match, or the lesson would be asked for with a PIN the school has not been given.
 */
const TEACHER_PIN = '4321';

/**
 * `tokens` maps a room name to the token its board got when pairing, so room names must differ
 * within a school: a repeated name would overwrite the earlier token.
 */
interface School {
  director: RegisteredDirector;
  tokens: Record<string, string>;
}

/** A director whose school has the given boards, each seen just now; the first runs a lesson. */
async function schoolWithBoards(rooms: string[], withLesson = true): Promise<School> {
  const director = await registerDirector(server.url);
  // The teacher is added before any lesson starts, since the lesson is opened with the teacher's
  // PIN. This also accounts for the one teacher in the overview figures.
  await addTeacher(server.url, director, {
    name: 'Aliyev Vali',
    subject: 'Fizika',
    pinCode: TEACHER_PIN,
  });
  const tokens: Record<string, string> = {};
  // Boards are paired one after another, not in parallel, and each token is stored before the
  // lesson below needs it.
  for (const roomName of rooms) {
    const board = await pairSeenBoard(server.url, director, roomName);
    tokens[roomName] = board.boardToken;
  }
  const first = rooms[0];
  // An empty room list leaves `first` undefined and starts no lesson. Otherwise the loop has
  // already stored a token for `first`, so the fallback in the call only satisfies the type
  // checker.
  if (withLesson && first !== undefined) {
    await startLesson(server.url, tokens[first] ?? '', { pin: TEACHER_PIN, subject: 'Fizika' });
  }
  return { director, tokens };
}

/**
 * `hasText` matches a substring regardless of case, so no room name used in a test may be
 * contained in the text of another row. The filter also drops the header row, which names no room.
 */
const row = (page: Page, room: string) => page.getByRole('row').filter({ hasText: room });

/**
 * A string `entry` matches part of the label, while callers pass a pattern such as `/^Vaqt/` when
 * the label holds a changing number of minutes. The menu entry is looked up on the whole page, not
 * inside the row.
 */
async function rowAction(page: Page, room: string, entry: string | RegExp): Promise<void> {
  await row(page, room).getByRole('button', { name: 'Doska amallari' }).tap();
  await page.getByRole('menuitem', { name: entry }).tap();
}

/** Minutes left in the lesson shown on a row ("Darsda • MM:SS"). */
async function minutesLeft(page: Page, room: string): Promise<number> {
  const text = await row(page, room)
    .getByText(/^Darsda • /)
    .innerText();
  // Only the minutes are kept: "Darsda • 44:59" gives 44. The pattern is anchored at the end of
  // the text, and a label without a time throws an error that quotes it, so no NaN reaches a
  // comparison.
  const match = /(\d+):(\d{2})$/.exec(text);
  if (match === null) throw new Error(`no time left in ${text}`);
  return Number(match[1]);
}

/** No axe findings, and every visible button is at least 44 px tall (and wide). */
async function expectTouchFriendly(page: Page, where: string): Promise<void> {
  // `all()` takes the buttons present at that moment without waiting, so callers first wait for
  // the screen they want measured. A button with no box counts as 0 px and fails.
  for (const target of await page.locator('button:visible').all()) {
    const box = await target.boundingBox();
    const name = (await target.getAttribute('aria-label')) ?? (await target.textContent());
    expect(box?.height ?? 0, `${where}: height of ${name}`).toBeGreaterThanOrEqual(44);
    expect(box?.width ?? 0, `${where}: width of ${name}`).toBeGreaterThanOrEqual(44);
  }
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  // Findings are turned into strings before the comparison with an empty list, so a failure prints
  // the screen, the rule and the elements concerned.
  expect(
    violations.map((v) => `${where} ${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`),
  ).toEqual([]);
}

async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  // The difference is 0 when the content fits and the number of excess pixels when it does not. It
  // is measured on the document, so a table scrolling inside its own container does not count.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
}

test('boards on both tabs; extend, finish, set a length, unpair one and then all', async ({
  page,
}, testInfo) => {
  // The boards exist before sign-in, so the dashboard's first load can already show them.
  await schoolWithBoards(['5-A sinf', '6-B sinf', '7-V sinf']).then(({ director }) =>
    signIn(page, server.url, director, 'tap'),
  );

  // Overview: the figures, the online line and the live table.
  await expect(page.getByRole('heading', { name: 'Boshqaruv Paneli' })).toBeVisible();
  const figures = page.getByRole('listitem');
  // An item's text is its figure and label run together without a space. Three boards were paired,
  // the first runs the only lesson, and one teacher was added.
  await expect(figures.nth(0)).toHaveText('3Jami Doskalar');
  await expect(figures.nth(1)).toHaveText('1Aktiv Seanslar');
  await expect(figures.nth(2)).toHaveText("1O'qituvchilar");
  await expect(page.getByText('3 TA ULANMA FAOL')).toBeVisible();
  // The status column (a phone also shows the state under the room, for the eye only).
  const status = (room: string) => row(page, room).getByRole('cell').nth(3);
  await expect(status('5-A sinf').getByText(/^Darsda • \d\d:\d\d$/)).toBeVisible();
  await expect(status('6-B sinf').getByText('Qulflangan')).toBeVisible();
  await expect(row(page, '6-B sinf').getByText('hozir')).toBeVisible();

  await openTab(page, 'Qurilmalar', { pointer: 'tap' });
  await expect(page.getByRole('heading', { name: 'Interaktiv Doskalar Boshqaruvi' })).toBeVisible();
  // Two are locked because 5-A sinf, the first room, is the one in a lesson.
  await expect(page.getByText('3 onlayn · 2 qulflangan')).toBeVisible();
  await expect(row(page, '7-V sinf').getByText('Android · Smartboard')).toBeVisible();

  // +15 minutes: the time left grows once the store has refreshed.
  const before = await minutesLeft(page, '5-A sinf');
  await rowAction(page, '5-A sinf', '+15 daqiqa');
  await expect(snack(page, "+15 daqiqa qo'shildi")).toBeVisible();
  await shoot(page, testInfo, 'message-bar');
  // The lesson keeps running while the console refreshes, so the bound is 14 minutes, not 15.
  // Starting from 44:50, for example, `before` is 44 and a later 59:40 reads as 59, which passes
  // the limit of 58.
  await expect.poll(() => minutesLeft(page, '5-A sinf')).toBeGreaterThanOrEqual(before + 14);

  // Finishing locks the board; its menu then offers only two entries.
  await rowAction(page, '5-A sinf', 'Tugatish');
  await expect(snack(page, 'Doska qulflandi!')).toBeVisible();
  await expect(row(page, '5-A sinf').getByText('Qulflangan')).toBeVisible();
  await expect(page.getByText('3 onlayn · 3 qulflangan')).toBeVisible();
  await row(page, '5-A sinf').getByRole('button', { name: 'Doska amallari' }).tap();
  // Comparing with an array checks the number and order of entries too, so this also proves that
  // the extend and finish entries are gone.
  await expect(page.getByRole('menuitem')).toHaveText(['Vaqt (45 daq)', 'Uzish']);
  await page.keyboard.press('Escape');
  // The menu must be gone before the next row's button is tapped.
  await expect(page.getByRole('menu')).toBeHidden();

  // A new session length, then the menu shows it.
  await rowAction(page, '6-B sinf', /^Vaqt/);
  const dialog = page.getByRole('dialog', { name: 'Dars davomiyligi (daqiqa)' });
  await expect(dialog.getByRole('textbox')).toHaveValue('45');
  // The spaces around the number are deliberate: the message and the menu label below must still
  // show a plain 30.
  await dialog.getByRole('textbox').fill(' 30 ');
  await dialog.getByRole('button', { name: 'Saqlash' }).tap();
  await expect(snack(page, "Davomiylik 30 daqiqaga o'rnatildi")).toBeVisible();
  await row(page, '6-B sinf').getByRole('button', { name: 'Doska amallari' }).tap();
  await expect(page.getByRole('menuitem', { name: 'Vaqt (30 daq)' })).toBeVisible();
  await page.keyboard.press('Escape');

  // One board leaves at once, without a question.
  await rowAction(page, '7-V sinf', 'Uzish');
  await expect(snack(page, 'Doska maktabdan uzildi')).toBeVisible();
  await expect(row(page, '7-V sinf')).toHaveCount(0);
  // Both remaining boards are locked: the lesson on 5-A sinf was finished above and 6-B sinf had
  // none.
  await expect(page.getByText('2 onlayn · 2 qulflangan')).toBeVisible();

  // Then all of them, after the confirmation.
  await page.getByRole('button', { name: 'Barcha doskalarni chiqarish' }).tap();
  const confirm = page.getByRole('dialog', { name: 'Barcha doskalarni chiqarish' });
  // The search stays inside the dialog because "Chiqarish" also matches, as a substring regardless
  // of case, the label of the page button that opened it.
  await confirm.getByRole('button', { name: 'Chiqarish' }).tap();
  await expect(snack(page, 'Barcha doskalar uzildi')).toBeVisible();
  await expect(page.getByText("Ulangan Smart Doskalar Yo'q")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Barcha doskalarni chiqarish' })).toHaveCount(0);

  await openTab(page, 'Dashboard', { pointer: 'tap' });
  await expect(page.getByText('Hozircha doskalar ulanmagan')).toBeVisible();
  await expect(page.getByText('0 TA ULANMA FAOL')).toBeVisible();
});

test('the drawer, tab switching, the back gesture and sign-out', async ({ page }) => {
  const { director } = await schoolWithBoards(['5-A sinf', '6-B sinf'], false);
  await signIn(page, server.url, director, 'tap');
  await expect(page.getByText(director.schoolName)).toBeVisible();

  await page.getByRole('button', { name: 'Menyuni ochish' }).tap();
  await expect(drawer(page).getByText(`Direktor: ${director.fullName}`)).toBeVisible();
  // The trailing 2 in the button's name is the number of paired boards.
  await expect(drawer(page).getByRole('button', { name: /^Qurilmalar\s*2$/ })).toBeVisible();
  await expect(drawer(page).getByRole('button', { name: 'Dashboard' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  // Going back closes the drawer and stays on the dashboard.
  await page.goBack();
  await expect(drawer(page)).toBeHidden();
  // The heading shows that the back step was spent on the drawer and did not leave the dashboard.
  await expect(page.getByRole('heading', { name: 'Boshqaruv Paneli' })).toBeVisible();

  // The dashboard is open at the start and comes last in the list, so each step is a real change
  // of tab. `as const` keeps the names as literal types, which lets them index `tabMarks`.
  for (const tab of ['Qurilmalar', 'Tarix', 'Sozlamalar', 'Dashboard'] as const) {
    await openTab(page, tab, { pointer: 'tap' });
    await expect(page.getByRole('heading', { name: tabMarks[tab] })).toBeVisible();
  }

  // Going back closes the row menu and then a dialog, one at a time.
  await openTab(page, 'Qurilmalar', { pointer: 'tap' });
  await row(page, '5-A sinf').getByRole('button', { name: 'Doska amallari' }).tap();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menu')).toBeHidden();
  // The dialog is reached through the menu, so the next back step must close the dialog.
  await rowAction(page, '5-A sinf', /^Vaqt/);
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  // Still being on the boards tab proves that neither back step changed the tab as well.
  await expect(page.getByRole('heading', { name: 'Interaktiv Doskalar Boshqaruvi' })).toBeVisible();

  // The school QR code opens from the drawer; going back closes it.
  await page.getByRole('button', { name: 'Menyuni ochish' }).tap();
  await drawer(page).getByRole('button', { name: 'Maktab QR kodi' }).tap();
  await expect(drawer(page)).toBeHidden();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Interaktiv Doskalar Boshqaruvi' })).toBeVisible();

  // Sign-out: cancelling changes nothing; confirming gives a fresh sign-in screen.
  await page.getByRole('button', { name: 'Chiqish' }).tap();
  // A locator is resolved anew at each use, so `ask` also serves the second opening below. It
  // keeps the confirming "Chiqish" apart from the page button of the same name.
  const ask = page.getByRole('dialog', { name: 'Tizimdan chiqish' });
  await ask.getByRole('button', { name: 'Bekor qilish' }).tap();
  await expect(ask).toBeHidden();
  await expect(page.getByRole('button', { name: 'Menyuni ochish' })).toBeVisible();

  await page.getByRole('button', { name: 'Chiqish' }).tap();
  await ask.getByRole('button', { name: 'Chiqish' }).tap();
  await expect(page.getByRole('button', { name: 'Tizimga kirish' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menyuni ochish' })).toHaveCount(0);
  // A reload stays signed out.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Tizimga kirish' })).toBeVisible();
});

test('pulling the page down by touch refreshes everything; the browser does not reload', async ({
  page,
}) => {
  const { director } = await schoolWithBoards(['5-A sinf'], false);
  await requestsFromADedicatedWorker(page); // the settings request is held below
  await signIn(page, server.url, director, 'tap');
  await expect(row(page, '5-A sinf')).toBeVisible();
  await page.evaluate(() => {
    // A reload would create a new window object without this mark, so finding it at the end proves
    // the document is still the same.
    (window as unknown as { notReloaded: boolean }).notReloaded = true;
  });

  // The settings answer is held back, so the indicator can be seen waiting for it.
  let settingsRequests = 0;
  // The promise's executor runs at once and replaces this placeholder, so `release` is ready
  // before the route can hold a request.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route is added once the first rows are showing, so settings requests made before that are
  // not counted. Requests caught here wait on one shared promise, and after `release()` later ones
  // pass straight through.
  await page.route('**/api/settings?**', async (route) => {
    settingsRequests += 1;
    await held;
    await route.continue();
  });

  // Playwright's touchscreen offers taps but no drag, so the pull is sent as raw touch events over
  // the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
    });
  await touch('touchStart', 200);
  // Fifteen moves, from 210 to 420 in steps of 15, make a gradual pull of 220 px from the start at
  // 200. The end event carries no touch points, so its `y` goes unused.
  for (let y = 210; y <= 420; y += 15) await touch('touchMove', y);
  await touch('touchEnd', 420);

  const indicator = page.getByRole('progressbar', { name: 'Yangilanmoqda' });
  await expect(indicator).toBeVisible();
  await expect.poll(() => settingsRequests).toBe(1);
  // The indicator must outlast this pause while the answer is held, which shows that it follows
  // the request and not a short fixed time.
  await page.waitForTimeout(500);
  await expect(indicator).toBeVisible();
  release();
  await expect(indicator).toBeHidden();
  expect(
    await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded),
  ).toBe(true);
});

test('while the server is down a notice shows and the lists stay; it goes after it is back', async ({
  page,
}, testInfo) => {
  // Two of the waits below may take 30 s each, on top of stopping and restarting the server.
  test.setTimeout(120_000);
  const { director } = await schoolWithBoards(['5-A sinf', '6-B sinf']);
  await signIn(page, server.url, director, 'tap');
  await expect(row(page, '6-B sinf')).toBeVisible();
  const notice = page.getByText("Server bilan aloqa yo'q");
  await expect(notice).toBeHidden();

  // The server is shared with the tests that follow, so the restart stands in `finally` and runs
  // even when a check fails during the outage.
  await server.stop();
  try {
    await expect(notice).toBeVisible({ timeout: 30_000 });
    await expect(row(page, '5-A sinf')).toBeVisible();
    await expect(row(page, '6-B sinf')).toBeVisible();
    // The figure must stay at 2: a failed refresh may not empty what was already loaded.
    await expect(page.getByRole('listitem').nth(0)).toHaveText('2Jami Doskalar');
    await shoot(page, testInfo, 'connection-lost');
    // The notice is on screen only during the outage, so its buttons are measured here.
    await expectTouchFriendly(page, 'connection notice');
  } finally {
    await server.restart();
  }
  await expect(notice).toBeHidden({ timeout: 30_000 });
  await expect(row(page, '6-B sinf')).toBeVisible();
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  test(`screenshots at ${viewport.width}x${viewport.height}, nothing wider than the page`, async ({
    page,
  }, testInfo) => {
    // The size is set before sign-in, so the dashboard is laid out at this width from the start.
    await page.setViewportSize(viewport);
    // The long third name puts the narrow layouts under strain in the overflow checks.
    const rooms = ['5-A sinf', '6-B sinf', 'Kimyo laboratoriyasi (2-qavat)'];
    const { director } = await schoolWithBoards(rooms);
    await signIn(page, server.url, director, 'tap');
    await expect(row(page, '6-B sinf')).toBeVisible();
    await expectNoSidewaysOverflow(page);
    await expectTouchFriendly(page, 'overview');
    await shoot(page, testInfo, 'overview');

    await page.getByRole('button', { name: 'Menyuni ochish' }).tap();
    await expect(drawer(page)).toBeVisible();
    // `toBeVisible` can pass while the drawer is still moving; the pause lets it settle before the
    // screenshot and the measurements. The 300 ms pauses below do the same for the menu and the
    // dialogs.
    await page.waitForTimeout(400);
    await shoot(page, testInfo, 'drawer');
    await expectTouchFriendly(page, 'drawer');
    await drawer(page)
      .getByRole('button', { name: /^Qurilmalar/ })
      .tap();
    await expect(drawer(page)).toBeHidden();

    await expect(page.getByText('3 onlayn · 2 qulflangan')).toBeVisible();
    await expectNoSidewaysOverflow(page);
    await expectTouchFriendly(page, 'boards');
    await shoot(page, testInfo, 'boards');

    // The table scrolls sideways inside its card, the header with the rows.
    const region = page.getByRole('region', { name: 'Qurilmalar', exact: true });
    await region.evaluate((el) => {
      // The browser limits the value to the furthest possible position, so this scrolls fully to
      // the right.
      el.scrollLeft = el.scrollWidth;
    });
    // Row 0 is the header, so `nth(1)` is the first board; both boxes belong to the fifth column.
    const [header, cell] = await Promise.all([
      region.getByRole('columnheader').nth(4).boundingBox(),
      region.getByRole('row').nth(1).getByRole('cell').nth(4).boundingBox(),
    ]);
    // The fallbacks differ on purpose: with both boxes missing the difference is |0 - 1| = 1,
    // which is not below 1, so the check fails instead of passing on nothing.
    expect(Math.abs((header?.x ?? 0) - (cell?.x ?? 1))).toBeLessThan(1);
    await expectNoSidewaysOverflow(page);
    await shoot(page, testInfo, 'boards-scrolled');
    await region.evaluate((el) => {
      el.scrollLeft = 0;
    });

    await row(page, '5-A sinf').getByRole('button', { name: 'Doska amallari' }).tap();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.waitForTimeout(300);
    await shoot(page, testInfo, 'row-menu');
    await expectTouchFriendly(page, 'row menu');
    await page.getByRole('menuitem', { name: /^Vaqt/ }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.waitForTimeout(300);
    await shoot(page, testInfo, 'duration-dialog');
    await expectTouchFriendly(page, 'length dialog');
    // This dialog and the next two are cancelled, so the school keeps its boards and the session
    // stays open for the following screenshots.
    await page.getByRole('button', { name: 'Bekor qilish' }).tap();
    await expect(page.getByRole('dialog')).toBeHidden();

    await page.getByRole('button', { name: 'Barcha doskalarni chiqarish' }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.waitForTimeout(300);
    await shoot(page, testInfo, 'unpair-all-dialog');
    await expectTouchFriendly(page, 'unpair-all dialog');
    await page.getByRole('button', { name: 'Bekor qilish' }).tap();
    await expect(page.getByRole('dialog')).toBeHidden();

    await page.getByRole('button', { name: 'Chiqish' }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.waitForTimeout(300);
    await shoot(page, testInfo, 'logout-dialog');
    await page.getByRole('button', { name: 'Bekor qilish' }).tap();
    await expect(page.getByRole('dialog')).toBeHidden();

    // A school without boards, on both tabs.
    await page.getByRole('button', { name: 'Chiqish' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Chiqish' }).tap();
    // The new director signs in on the same page, which works only after the sign-out above. The
    // new school has no boards, so both tabs must show their empty state.
    const empty = await registerDirector(server.url, { schoolName: 'Yangi maktab' });
    await signIn(page, server.url, empty, 'tap');
    await expect(page.getByText('Hozircha doskalar ulanmagan')).toBeVisible();
    await expectNoSidewaysOverflow(page);
    await shoot(page, testInfo, 'overview-empty');
    await openTab(page, 'Qurilmalar', { pointer: 'tap' });
    await expect(page.getByText("Ulangan Smart Doskalar Yo'q")).toBeVisible();
    await expectNoSidewaysOverflow(page);
    await shoot(page, testInfo, 'boards-empty');
  });
}
