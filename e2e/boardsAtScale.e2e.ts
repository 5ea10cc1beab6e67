// A school of 60 boards against our server: finding boards by search, chip
// and order, acting on several at once, a board's own page with its history
// paged as it scrolls, finishing every lesson, and a narrow phone where
// nothing overflows and the bulk bar never covers the last row.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openTab, requestsFromADedicatedWorker, signIn, snack, shoot } from './support/console';
import {
  addTeacher,
  finishLesson,
  heartbeat,
  pairSeenBoard,
  registerDirector,
  startLesson,
  type RegisteredDirector,
} from './support/server';
import { useServer } from './support/serverFixture';

test.use({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
test.describe.configure({ mode: 'serial' });

const BOARDS = 60;
const PIN = '4321';
/** Lessons held on "Xona 7" before its current one: more than one page of its history. */
const PAST_LESSONS = 35;

const server = useServer();
let director: RegisteredDirector;
const tokens = new Map<string, string>();

test.beforeAll(async () => {
  test.setTimeout(180_000);
  director = await registerDirector(server.url);
  await addTeacher(server.url, director, { name: 'Aliyev Vali', subject: 'Fizika', pinCode: PIN });
  const rooms = Array.from({ length: BOARDS }, (_, i) => `Xona ${i + 1}`);
  for (let i = 0; i < rooms.length; i += 20) {
    await Promise.all(
      rooms.slice(i, i + 20).map(async (room) => {
        const board = await pairSeenBoard(server.url, director, room);
        tokens.set(room, board.boardToken);
      }),
    );
  }
  const seven = tokens.get('Xona 7') ?? '';
  for (let n = 0; n < PAST_LESSONS; n += 1) {
    await startLesson(server.url, seven, { pin: PIN, subject: 'Fizika' });
    await finishLesson(server.url, seven);
  }
  // A lesson on every odd room.
  await Promise.all(
    rooms
      .filter((_, i) => i % 2 === 0)
      .map((room) =>
        startLesson(server.url, tokens.get(room) ?? '', { pin: PIN, subject: 'Fizika' }),
      ),
  );
});

/** Every board reports in, so none reads as offline however long the tests take. */
async function allReportIn(): Promise<void> {
  await Promise.all([...tokens.values()].map((token) => heartbeat(server.url, token)));
}

const table = (page: Page) => page.getByRole('region', { name: 'Qurilmalar', exact: true });
const rowOf = (page: Page, room: string) =>
  table(page)
    .getByRole('row')
    .filter({ has: page.locator('.kelo-room-name', { hasText: new RegExp(`^${room}$`) }) });
const chip = (page: Page, label: string) =>
  page.locator('button.kelo-filter', { hasText: new RegExp(`^${label} \\d+$`) });

async function shownRooms(page: Page): Promise<string[]> {
  return table(page).locator('tbody .kelo-room-name').allInnerTexts();
}

async function minutesLeft(row: Locator): Promise<number> {
  const text = await row.getByText(/^Darsda • /).innerText();
  const match = /(\d+):(\d{2})$/.exec(text);
  if (match === null) throw new Error(`no time left in ${text}`);
  return Number(match[1]);
}

async function openBoards(page: Page): Promise<void> {
  await allReportIn();
  await signIn(page, server.url, director, 'tap');
  await openTab(page, 'Qurilmalar', { pointer: 'tap' });
  await expect(chip(page, 'Hammasi')).toHaveText(`Hammasi ${BOARDS}`);
}

test('filter, order, choose several and add 15 minutes to them', async ({ page }, testInfo) => {
  await openBoards(page);
  await expect(chip(page, 'Darsda')).toHaveText('Darsda 30');
  await expect(chip(page, 'Qulflangan')).toHaveText('Qulflangan 30');
  await expect(chip(page, 'Oflayn')).toHaveText('Oflayn 0');
  await shoot(page, testInfo, 'boards-toolbar');

  // In a lesson, by room name in its natural order ("Xona 9" before "Xona 11").
  await chip(page, 'Darsda').tap();
  await page.getByRole('combobox', { name: 'Tartib' }).selectOption({ label: 'Xona nomi' });
  await expect
    .poll(async () => (await shownRooms(page)).slice(0, 7))
    .toEqual([1, 3, 5, 7, 9, 11, 13].map((n) => `Xona ${n}`));
  expect(await shownRooms(page)).toHaveLength(30);

  // The search looks in room names (and board identifiers, which may hold a 5 too).
  await page.getByRole('searchbox', { name: "Xona, o'qituvchi yoki fan" }).fill('xona 5');
  await expect.poll(async () => (await shownRooms(page)).length).toBeLessThan(30);
  const found = await shownRooms(page);
  expect(found).toEqual(expect.arrayContaining(['Xona 5', 'Xona 15', 'Xona 51', 'Xona 59']));
  expect(found).not.toContain('Xona 50');
  const natural = new Intl.Collator(undefined, { numeric: true });
  expect(found).toEqual([...found].sort(natural.compare));

  // The teacher's name finds the lessons too.
  await page.getByRole('searchbox').fill('aliyev');
  await expect.poll(async () => (await shownRooms(page)).length).toBe(30);
  await page.getByRole('searchbox').fill('xona 5');

  const five = rowOf(page, 'Xona 5');
  const fifteen = rowOf(page, 'Xona 15');
  const before = [await minutesLeft(five), await minutesLeft(fifteen)];
  await page.getByRole('button', { name: 'Tanlash' }).tap();
  await five.locator('.kelo-room-name').tap();
  await fifteen.locator('.kelo-room-name').tap();
  const bar = page.locator('section.kelo-bulk-bar');
  await expect(bar.getByText('2 ta tanlandi')).toBeVisible();
  await shoot(page, testInfo, 'select-mode');
  await bar.getByRole('button', { name: '+15 daqiqa' }).tap();
  await expect(snack(page, '2 ta doskada bajarildi')).toBeVisible();
  await expect.poll(() => minutesLeft(five)).toBeGreaterThanOrEqual((before[0] ?? 0) + 14);
  await expect.poll(() => minutesLeft(fifteen)).toBeGreaterThanOrEqual((before[1] ?? 0) + 14);
  // The others were left alone.
  expect(await minutesLeft(rowOf(page, 'Xona 25'))).toBeLessThan((before[0] ?? 0) + 5);
  // All done: select mode has ended, the search and chip are still there.
  await expect(bar).toBeHidden();
  await expect(page.getByRole('searchbox')).toHaveValue('xona 5');
});

test("a board's own page pages its history as it scrolls", async ({ page }, testInfo) => {
  await openBoards(page);
  await rowOf(page, 'Xona 7').locator('.kelo-room-name').tap();
  const dialog = page.getByRole('dialog', { name: 'Xona 7' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(/^Darsda • \d\d:\d\d$/)).toBeVisible();
  await expect(dialog.getByText('Aliyev Vali', { exact: true })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Tugatish' })).toBeVisible();
  const entries = dialog.getByRole('list', { name: 'Darslar tarixi' }).getByRole('listitem');
  await expect(entries).toHaveCount(30);
  await shoot(page, testInfo, 'board-page');
  await entries.last().scrollIntoViewIfNeeded();
  await expect(entries).toHaveCount(PAST_LESSONS + 1);
  await shoot(page, testInfo, 'board-page-history');

  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Interaktiv Doskalar Boshqaruvi')).toBeVisible();
});

test('at 320 px nothing overflows and the bulk bar does not cover the last row', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openBoards(page);
  await page.getByRole('button', { name: 'Tanlash' }).tap();
  await page.getByRole('checkbox', { name: 'Hammasini tanlash' }).tap();
  const bar = page.locator('section.kelo-bulk-bar');
  await expect(bar.getByText(`${BOARDS} ta tanlandi`)).toBeVisible();
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
  const barBox = await bar.boundingBox();
  expect(barBox?.x ?? -1).toBeGreaterThanOrEqual(0);
  expect((barBox?.x ?? 0) + (barBox?.width ?? 0)).toBeLessThanOrEqual(320);

  // Scrolled to the very end, the last row sits above the bar. The row
  // window measures the rows it draws as they come into view, which can
  // lengthen the page after a scroll, so the scroll is repeated until the end
  // holds still. The last row is the last in the server's order: the boards
  // were paired twenty at a time, so which room that is varies.
  const last = page
    .getByRole('region', { name: 'Qurilmalar', exact: true })
    .locator('tbody tr:not(.kelo-spacer)')
    .last();
  await expect(async () => {
    await page.getByTestId('tab-scroller').evaluate((scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect(last).toBeInViewport({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  const lastBox = await last.boundingBox();
  const barAfter = await bar.boundingBox();
  expect((lastBox?.y ?? 0) + (lastBox?.height ?? 0)).toBeLessThanOrEqual(barAfter?.y ?? 0);
});

test('finish every lesson from the overview', async ({ page }, testInfo) => {
  await allReportIn();
  await requestsFromADedicatedWorker(page); // the finish-all request is read below
  await signIn(page, server.url, director, 'tap');
  const figures = page.getByRole('listitem');
  await expect(figures.nth(1)).toHaveText('30Aktiv Seanslar');
  await shoot(page, testInfo, 'overview-finish-all');
  await page.getByRole('button', { name: 'Barcha darslarni tugatish' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Barcha darslarni tugatish' });
  await expect(dialog).toContainText(
    'Hamma doskalardagi darslar hozir tugatiladi. Davom etasizmi?',
  );
  const finishAll = page.waitForRequest(
    (r) => r.url().endsWith('/api/sessions/finish-all') && r.method() === 'POST',
  );
  await dialog.getByRole('button', { name: 'Tugatish' }).tap();
  expect((await finishAll).postDataJSON()).toEqual({ director_id: director.id });
  await expect(snack(page, 'Barcha darslar tugatildi')).toBeVisible();
  await expect(figures.nth(1)).toHaveText('0Aktiv Seanslar');
});
