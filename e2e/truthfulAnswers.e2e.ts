// What the console says is true and says why, on a phone, against our server
// and against a server without our features (our server behind a proxy that
// drops `features` from the sign-in's answers): recovery offered after the
// first wrong password, a board's page that follows the poll and names its
// lesson's own length, a deputy who meets no dead end, and a refusal or an
// outage told in words.
import { expect, test, type Page } from '@playwright/test';
import { startFaultProxy, type FaultProxy } from './support/faultProxy';
import { menuButton, openTab, shoot, signIn, snack } from './support/console';
import {
  addTeacher,
  finishLesson,
  pairSeenBoard,
  registerDirector,
  startLesson,
  type RegisteredDirector,
} from './support/server';
import { useServer } from './support/serverFixture';

// With service workers blocked, pages and requests come from the origin each test opens, not from
// a worker's cache left between loads.
test.use({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });

const server = useServer();

/**
 * Held at module level so that helpers such as extendDuringOutage can switch the mode of the
 * running test's proxy. A new one for each test means the record of exchanges starts empty.
 */
let proxy: FaultProxy;
test.beforeEach(async () => {
  proxy = await startFaultProxy(server.url);
});
test.afterEach(async () => {
  await proxy.close();
});

const forgot = (page: Page) => page.getByRole('button', { name: 'Parolni unutdingizmi?' });

/**
 * The number field takes the digits after the country code, so the first four characters are cut
 * off without a check: the phone must start with +998. Returning only once the error shows means
 * callers can test for the absence of a button without racing the answer.
 */
async function tryWrongPassword(page: Page, origin: string, director: RegisteredDirector) {
  await page.goto(origin);
  await page.getByLabel('Telefon Raqam').fill(director.phone.slice('+998'.length));
  await page.getByLabel('Parol', { exact: true }).fill('notogri-parol');
  await page.getByRole('button', { name: 'Tizimga kirish' }).tap();
  await expect(page.getByText("Telefon raqami yoki parol noto'g'ri")).toBeVisible();
}

// One test is declared per pair. `as const` keeps `mode` as the literals 'pass' and 'base', which
// setMode and the comparisons below need instead of a plain string.
for (const [name, mode] of [
  ['our server', 'pass'],
  ['a server without our features', 'base'],
] as const) {
  test(`a phone that never signed in, against ${name}: recovery after one wrong password only where offered`, async ({
    page,
  }, testInfo) => {
    const director = await registerDirector(server.url);
    proxy.setMode({ kind: mode });
    await page.goto(proxy.url);
    // The form has to be on screen first, because a count of zero would also hold on a page that
    // has not rendered yet.
    await expect(page.getByRole('button', { name: 'Tizimga kirish' })).toBeVisible();
    await expect(forgot(page)).toHaveCount(0);
    await tryWrongPassword(page, proxy.url, director);
    // The error text is already visible here, so in base mode the zero count speaks about the
    // answered sign-in and not about one still under way.
    if (mode === 'pass') await expect(forgot(page)).toBeVisible();
    else await expect(forgot(page)).toHaveCount(0);
    await shoot(page, testInfo, `wrong-password-${mode}`);
    // The one sign-in was all that was sent.
    expect(proxy.exchanges.map((e) => `${e.method} ${e.path} ${e.status}`)).toEqual([
      'POST /api/auth/login-director 401',
    ]);
    // A reload keeps what was learnt.
    await page.reload();
    // Waiting for the form again keeps the zero count of base mode from passing on the blank page
    // of the reload.
    await expect(page.getByRole('button', { name: 'Tizimga kirish' })).toBeVisible();
    await expect(forgot(page)).toHaveCount(mode === 'pass' ? 1 : 0);
  });
}

test("a board's page follows the poll and names its lesson's own length", async ({
  page,
}, testInfo) => {
  const director = await registerDirector(server.url);
  await addTeacher(server.url, director, {
    name: 'Aliyev Vali',
    subject: 'Fizika',
    pinCode: '4321',
  });
  await addTeacher(server.url, director, {
    name: 'Qodirova Malika',
    subject: 'Kimyo',
    pinCode: '8765',
  });
  const board = await pairSeenBoard(server.url, director, '7-B sinf');
  // Three minutes differs from the 45 on the board's own button, so the page cannot pass by
  // showing the setting in place of the lesson's length.
  await startLesson(server.url, board.boardToken, { pin: '4321', minutes: 3 });

  await signIn(page, server.url, director, 'tap');
  await openTab(page, 'Qurilmalar', { pointer: 'tap' });
  await page.locator('.kelo-room-name', { hasText: '7-B sinf' }).first().tap();
  const boardPage = page.getByRole('dialog', { name: '7-B sinf' });
  // `+ dd` picks the definition right after the matching term, so the value is read by its label
  // and not by its position in the list.
  const length = boardPage.locator('dt', { hasText: 'Dars davomiyligi' }).locator('+ dd');
  await expect(length).toHaveText('3 daqiqa');
  // The board's own setting is what its next lesson gets.
  await expect(boardPage.getByRole('button', { name: 'Vaqt (45 daq)' })).toBeVisible();
  const entries = boardPage.getByRole('list', { name: 'Darslar tarixi' }).getByRole('listitem');
  // A running lesson is already an entry of the history, with a dash that gives way to a number of
  // minutes once it has ended.
  await expect(entries).toHaveCount(1);
  await expect(entries.first()).toContainText('—');
  await shoot(page, testInfo, 'board-page-lesson');

  // At the board: the lesson ends and another teacher's begins.
  await finishLesson(server.url, board.boardToken);
  // Teacher and length both change, so each value checked below can only come from the new lesson.
  // Nothing reloads the page: the poll has to bring them.
  await startLesson(server.url, board.boardToken, { pin: '8765', minutes: 5 });
  await expect(boardPage.getByText('Qodirova Malika', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await expect(length).toHaveText('5 daqiqa');
  await expect(entries).toHaveCount(2, { timeout: 10_000 });
  // The history runs newest first, so the lesson just begun pushes the finished one to the second
  // place.
  await expect(entries.first()).toContainText('Qodirova Malika');
  await expect(entries.nth(1)).toContainText('Aliyev Vali');
  // The first lesson ended moments after it began, which the history counts as 0 minutes although
  // 3 were planned.
  await expect(entries.nth(1)).toContainText('0 min');
  await shoot(page, testInfo, 'board-page-followed');
});

// The dialogs' texts wrap differently at the two widths.
for (const width of [360, 412]) {
  test.describe(`at ${width} px`, () => {
    // Overrides the viewport set for the whole file, within this group only.
    test.use({ viewport: { width, height: 780 } });
    test('a deputy meets no dead end: no activity record, who opens pairing, their own sign-out', async ({
      page,
    }, testInfo) => {
      const director = await registerDirector(server.url);
      // Random digits keep parallel tests and repeated runs from adding the same deputy twice.
      // Padding holds the length: 42 becomes 0000042, giving +998910000042.
      const phone = `+99891${String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')}`;
      const added = await fetch(`${server.url}/api/deputies`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${director.token}` },
        body: JSON.stringify({ name: 'Olimova Dilnoza', phone }),
      });
      // The server makes up the deputy's password and hands it over in this answer, so it has to
      // be read here for the sign-in below.
      const { password } = (await added.json()) as { password: string };
      await signIn(page, server.url, { ...director, phone, password }, 'tap');

      await menuButton(page).tap();
      const drawer = page.getByRole('navigation');
      // An entry the deputy does have is awaited first, so the missing one is looked for in a
      // drawer that has been drawn.
      await expect(drawer.getByRole('button', { name: /^Sozlamalar/ })).toBeVisible();
      await expect(drawer.getByRole('button', { name: /^Faollik/ })).toHaveCount(0);
      await drawer.getByRole('button', { name: 'Maktab QR kodi' }).tap();
      const qr = page.getByRole('dialog');
      await expect(qr.getByText('Ulash oynasini direktor ochadi')).toBeVisible();
      await expect(qr.getByText('Ulash oynasi ochilmadi')).toHaveCount(0);
      await shoot(page, testInfo, 'deputy-qr');
      await qr.getByRole('button', { name: 'Yopish' }).tap();
      // An open dialog would cover the sign-out button and would also match the dialog locator
      // used next.
      await expect(qr).toBeHidden();

      await page.getByRole('button', { name: 'Chiqish' }).tap();
      await expect(
        page
          .getByRole('dialog')
          .getByText("Haqiqatan ham o'rinbosar hisobingizdan chiqmoqchimisiz?"),
      ).toBeVisible();
      await shoot(page, testInfo, 'deputy-sign-out');
    });
  });
}

/** Opens the session-length dialog of the board's row and saves `typed`. */
async function saveLength(page: Page, typed: string) {
  // Takes the first row's menu, so it suits a school with one board. It waits neither for an
  // answer nor for the dialog to close, and returns the dialog so that a caller can read a refusal
  // inside it and type again.
  await page.getByRole('button', { name: 'Doska amallari' }).first().tap();
  await page.getByRole('menuitem', { name: /^Vaqt/ }).tap();
  const dialog = page.getByRole('dialog', { name: 'Dars davomiyligi (daqiqa)' });
  await dialog.getByRole('textbox').fill(typed);
  await dialog.getByRole('button', { name: 'Saqlash' }).tap();
  return dialog;
}

/** Taps "+15 daqiqa" in the board's row menu while the server cannot be reached. */
async function extendDuringOutage(page: Page) {
  proxy.setMode({
    kind: 'fake',
    // Only the extend request gets the 502. Its body is HTML, so the console finds no JSON error
    // to quote and must word the failure itself. The mode stays on until a caller sets another.
    answer: (_method, path) =>
      path === '/api/sessions/extend'
        ? { status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }
        : null,
  });
  await page.getByRole('button', { name: 'Doska amallari' }).first().tap();
  await page.getByRole('menuitem', { name: '+15 daqiqa' }).tap();
}

test('with our server a refusal says why, and what it would refuse is not sent', async ({
  page,
}, testInfo) => {
  const director = await registerDirector(server.url);
  await addTeacher(server.url, director, {
    name: 'Aliyev Vali',
    subject: 'Fizika',
    pinCode: '4321',
  });
  const board = await pairSeenBoard(server.url, director, '5-A sinf');
  await startLesson(server.url, board.boardToken, { pin: '4321' });
  await signIn(page, proxy.url, director, 'tap');
  await openTab(page, 'Qurilmalar', { pointer: 'tap' });

  // The checks on `exchanges` rely on setMode starting the record afresh: the empty list expected
  // at the end could not hold with the sign-in still in it.
  proxy.setMode({ kind: 'pass' });
  const dialog = await saveLength(page, '999');
  await expect(
    dialog.getByText("Dars davomiyligi 1 dan 480 daqiqagacha bo'lishi kerak"),
  ).toBeVisible();
  await shoot(page, testInfo, 'length-out-of-range');
  // The refusal leaves the dialog open, and fill replaces the 999 instead of adding to it.
  await dialog.getByRole('textbox').fill('30');
  await dialog.getByRole('button', { name: 'Saqlash' }).tap();
  await expect(snack(page, "Davomiylik 30 daqiqaga o'rnatildi")).toBeVisible();
  // A single 200 shows that 30 was sent and that 999, above the limit of 480, stayed on the phone.
  expect(
    proxy.exchanges.filter((e) => e.path === '/api/sessions/set-duration').map((e) => e.status),
  ).toEqual([200]);

  await extendDuringOutage(page);
  await expect(
    snack(page, "Server bilan aloqa yo'q. Birozdan keyin qayta urinib ko'ring"),
  ).toBeVisible();
  await shoot(page, testInfo, 'extend-outage');

  // Ends the outage and clears the earlier POSTs, so the last check sees just what the PIN form
  // sends.
  proxy.setMode({ kind: 'pass' });
  await openTab(page, 'Sozlamalar', { pointer: 'tap' });
  await page.getByLabel('Yangi PIN kod').fill('12');
  await page.getByRole('button', { name: 'PIN ni Saqlash' }).tap();
  await expect(
    snack(page, "PIN kod 4 tadan 8 tagacha raqamdan iborat bo'lishi kerak"),
  ).toBeVisible();
  expect(proxy.exchanges.filter((e) => e.method === 'POST')).toEqual([]);
});

test('against a server without our features the specified texts stay, and what is typed is sent', async ({
  page,
}) => {
  const director = await registerDirector(server.url);
  await addTeacher(server.url, director, {
    name: 'Aliyev Vali',
    subject: 'Fizika',
    pinCode: '4321',
  });
  const board = await pairSeenBoard(server.url, director, '5-A sinf');
  await startLesson(server.url, board.boardToken, { pin: '4321' });
  proxy.setMode({ kind: 'base' });
  await signIn(page, proxy.url, director, 'tap');
  await openTab(page, 'Qurilmalar', { pointer: 'tap' });

  proxy.setMode({ kind: 'base' });
  // The refusal is expected in the message bar here, not in the dialog, so the returned dialog is
  // not used.
  await saveLength(page, '999');
  await expect(snack(page, 'Xatolik')).toBeVisible();
  // Polled because the request is recorded apart from what the page shows. One entry proves that
  // 999 was sent, unlike with our server.
  await expect
    .poll(() => proxy.exchanges.filter((e) => e.path === '/api/sessions/set-duration').length)
    .toBe(1);

  await extendDuringOutage(page);
  await expect(snack(page, 'Xatolik yuz berdi')).toBeVisible();

  proxy.setMode({ kind: 'base' });
  await openTab(page, 'Sozlamalar', { pointer: 'tap' });
  await page.getByLabel('Yangi PIN kod').fill('12');
  await page.getByRole('button', { name: 'PIN ni Saqlash' }).tap();
  await expect(snack(page, 'Saqlashda xatolik yuz berdi')).toBeVisible();
  // The method is part of the filter because reading the settings may use the same path.
  await expect
    .poll(() => proxy.exchanges.filter((e) => e.path === '/api/settings' && e.method === 'POST'))
    .toHaveLength(1);
});
