// The board app on a classroom board (touch, 1920x1080) against our server,
// with the director's console on a phone in a second context: pairing, a
// teacher's wrong PIN and its wait, a lesson the console sees, extends,
// finishes and ends by unpairing the board.
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { openTab, signIn, snack } from './support/console';
import { addTeacher, openPairingWindow, registerDirector } from './support/server';
import { useServer } from './support/serverFixture';

// Two wrong PINs are free: the third attempt already waits (2 s, then 4 s).
const server = useServer(() => ({ env: { PIN_FAILURES_PER_BOARD: '2' } }));

const TEACHER_PIN = '5274';

async function shootBoard(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const size = page.viewportSize();
  await page.screenshot({ path: testInfo.outputPath(`board-${name}-${size?.width ?? 0}.png`) });
}

async function boardPage(browser: Browser, width: number, height: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    hasTouch: true,
    isMobile: false,
    locale: 'uz-UZ',
  });
  return context.newPage();
}

async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.locator(`.keys [data-key="${digit}"]`).tap();
  await page.locator('.keys [data-key="enter"]').tap();
}

/** Seconds left as the lesson screen shows them ("44:59" or "1:00:00"). */
async function boardSecondsLeft(page: Page): Promise<number> {
  const text = await page.locator('.countdown').innerText();
  return text
    .split(':')
    .map(Number)
    .reduce((total, part) => total * 60 + part, 0);
}

const row = (page: Page, room: string) => page.getByRole('row').filter({ hasText: room });

async function rowAction(page: Page, room: string, entry: string): Promise<void> {
  await row(page, room).getByRole('button', { name: 'Doska amallari' }).tap();
  await page.getByRole('menuitem', { name: entry }).tap();
}

test('a board pairs, a teacher unlocks it, and it follows the console until unpaired', async ({
  browser,
  page: phone,
}, testInfo) => {
  test.setTimeout(90_000);
  const director = await registerDirector(server.url, { schoolName: '21-maktab' });
  await addTeacher(server.url, director, {
    name: 'Yusupova Nargiza',
    subject: 'Kimyo',
    pinCode: TEACHER_PIN,
  });
  const board = await boardPage(browser, 1920, 1080);
  await board.goto(`${server.url}/board/`);

  // Pairing: the window is closed until the director shows the QR code.
  await expect(board.getByRole('heading', { name: 'Doskani maktabga ulash' })).toBeVisible();
  await board.getByLabel('Direktorning telefon raqami').fill(director.phone.slice(4));
  await expect(board.getByLabel('Direktorning telefon raqami')).toHaveValue(
    director.phone.slice(4).replace(/^(\d\d)(\d{3})(\d\d)(\d\d)$/, '$1 $2 $3 $4'),
  );
  await board.getByLabel('Direktor PIN kodi').fill(director.directorPin);
  await board.getByLabel('Xona nomi').fill('8-B sinf');
  await board.getByRole('button', { name: 'Ulash' }).tap();
  await expect(board.getByText('Ulash oynasi yopiq')).toBeVisible();
  await expect(
    board.getByText("Direktor konsolida maktab QR kodini oching, so'ng qayta urinib ko'ring"),
  ).toBeVisible();
  await expect(board.getByLabel('Direktor PIN kodi')).toHaveValue('');
  await shootBoard(board, testInfo, 'pairing-closed');

  await openPairingWindow(server.url, director);
  await board.getByLabel('Direktor PIN kodi').fill('0000');
  await board.getByRole('button', { name: 'Ulash' }).tap();
  await expect(board.getByText("Telefon raqami yoki direktor PIN kodi noto'g'ri")).toBeVisible();
  await board.getByLabel('Direktor PIN kodi').fill(director.directorPin);
  await board.getByRole('button', { name: 'Ulash' }).tap();

  // Locked: the school, the room, the clock and the keypad.
  await expect(board.getByText('Darsni boshlash uchun PIN kodingizni kiriting')).toBeVisible();
  await expect(board.locator('.school')).toHaveText('21-maktab');
  await expect(board.locator('.room')).toHaveText('8-B sinf');
  await expect(board.locator('.clock')).toHaveText(/^\d\d:\d\d$/);
  const kept = await board.evaluate(() => localStorage.getItem('kelo_board_token') ?? '');
  expect(kept).toContain('"roomName":"8-B sinf"');
  expect(kept).not.toContain(director.directorPin);
  const key = await board.locator('.keys [data-key="5"]').boundingBox();
  expect(Math.min(key?.width ?? 0, key?.height ?? 0)).toBeGreaterThanOrEqual(64);

  // Typed digits show as dots; the delete key takes one back.
  for (const digit of '12') await board.locator(`.keys [data-key="${digit}"]`).tap();
  await expect(board.locator('.dot.filled')).toHaveCount(2);
  await board.getByRole('button', { name: "O'chirish" }).tap();
  await expect(board.locator('.dot.filled')).toHaveCount(1);
  await board.getByRole('button', { name: "O'chirish" }).tap();
  await shootBoard(board, testInfo, 'locked');

  // Wrong PINs, then the wait the server sets, counted down on the board.
  await typePin(board, '1111');
  await expect(board.getByText("PIN kod noto'g'ri")).toBeVisible();
  await expect
    .poll(
      async () => {
        if (await board.getByText('PIN bloklangan').isVisible()) return true;
        await typePin(board, '1111');
        return board.getByText('PIN bloklangan').isVisible();
      },
      { timeout: 20_000, intervals: [300] },
    )
    .toBe(true);
  await expect(board.getByText(/^Qayta urinish: 0:0\d dan keyin$/)).toBeVisible();
  await expect(board.locator('.keys [data-key="1"]')).toBeDisabled();
  await shootBoard(board, testInfo, 'pin-wait');
  await expect(board.getByText('PIN bloklangan')).toBeHidden({ timeout: 15_000 });

  // The console on the director's phone, watching.
  await signIn(phone, server.url, director, 'tap');
  await openTab(phone, 'Qurilmalar', { pointer: 'tap' });
  await expect(row(phone, '8-B sinf').getByText('Qulflangan')).toBeVisible();

  // The teacher's PIN starts the lesson: the board answers at once, the console within a poll.
  await typePin(board, TEACHER_PIN);
  await expect(board.locator('.teacher')).toHaveText('Yusupova Nargiza');
  await expect(board.locator('.subject')).toHaveText('Kimyo');
  expect(await boardSecondsLeft(board)).toBeGreaterThan(44 * 60);
  await shootBoard(board, testInfo, 'lesson');
  await expect(row(phone, '8-B sinf').getByText(/^Darsda • /)).toBeVisible({ timeout: 7_000 });

  // +15 from the console moves the board's countdown within one heartbeat.
  const before = await boardSecondsLeft(board);
  await rowAction(phone, '8-B sinf', '+15 daqiqa');
  await expect(snack(phone, "+15 daqiqa qo'shildi")).toBeVisible();
  await expect
    .poll(() => boardSecondsLeft(board), { timeout: 6_500 })
    .toBeGreaterThan(before + 14 * 60);

  // Finishing from the console locks the board within one heartbeat.
  await rowAction(phone, '8-B sinf', 'Tugatish');
  await expect(snack(phone, 'Doska qulflandi!')).toBeVisible();
  await expect(board.getByText('Darsni boshlash uchun PIN kodingizni kiriting')).toBeVisible({
    timeout: 6_500,
  });

  // Unpairing from the console sends the board back to pairing, saying why.
  await rowAction(phone, '8-B sinf', 'Uzish');
  await expect(snack(phone, 'Doska maktabdan uzildi')).toBeVisible();
  await expect(board.getByRole('heading', { name: 'Doskani maktabga ulash' })).toBeVisible({
    timeout: 6_500,
  });
  await expect(board.getByText('Doska maktabdan uzildi')).toBeVisible();
  expect(await board.evaluate(() => localStorage.getItem('kelo_board_token'))).toBeNull();
  await shootBoard(board, testInfo, 'unpaired');
  await board.context().close();
});
