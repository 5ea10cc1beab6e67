// The board app's bad days at 1280x720 by touch, through a proxy that can cut
// the server off: a board clock hours wrong, the director's corner, a lesson
// that runs out on the board's own clock while the server is away, the
// server's state winning when it is back, and what the page tells an
// Android host. And the page under the board agent, which sends no token.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { startFaultProxy, type FaultProxy } from './support/faultProxy';
import {
  addTeacher,
  pairSeenBoard,
  registerDirector,
  startLesson,
  type RegisteredDirector,
} from './support/server';
import { useServer } from './support/serverFixture';

const server = useServer();
let proxy: FaultProxy;
test.beforeAll(async () => {
  proxy = await startFaultProxy(server.url);
});
test.afterAll(() => proxy.close());

test.use({ viewport: { width: 1280, height: 720 }, hasTouch: true, isMobile: false });

const TEACHER_PIN = '6182';
const threeHours = 3 * 3600_000;

async function shootBoard(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`board-${name}-1280.png`) });
}

async function extend(director: RegisteredDirector, boardId: number): Promise<void> {
  const response = await fetch(`${server.url}/api/sessions/extend`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${director.token}` },
    body: JSON.stringify({ director_id: director.id, board_id: boardId, minutes: 15 }),
  });
  expect(response.status).toBe(200);
}

const two = (n: number) => String(n).padStart(2, '0');
const hhmm = (at: number) => `${two(new Date(at).getHours())}:${two(new Date(at).getMinutes())}`;

async function tapPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.locator(`.keys [data-key="${digit}"]`).last().tap();
  await page.locator('.keys [data-key="enter"]').last().tap();
}

test('a wrong clock, the director corner, and a lesson that runs out while the server is away', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  proxy.setMode({ kind: 'pass' });
  const director = await registerDirector(server.url, { schoolName: '4-maktab' });
  await addTeacher(server.url, director, {
    name: 'Rahimov Bekzod',
    subject: 'Tarix',
    pinCode: TEACHER_PIN,
  });
  const paired = await pairSeenBoard(server.url, director, '3-A sinf');
  const kept = JSON.stringify({
    token: paired.boardToken,
    boardId: paired.boardId,
    roomName: paired.roomName,
    schoolName: paired.schoolName,
  });
  await page.addInitScript((value) => {
    if (localStorage.getItem('kelo_board_token') === null) {
      localStorage.setItem('kelo_board_token', value);
    }
    // An Android kiosk host, as the WebView injects it.
    const calls: string[] = [];
    Object.assign(window, {
      hostCalls: calls,
      KeloBoardHost: {
        setLocked: (locked: boolean) => calls.push(locked ? 'locked' : 'unlocked'),
        emergency: () => calls.push('emergency'),
      },
    });
  }, kept);
  const hostCalls = () => page.evaluate(() => (window as { hostCalls?: string[] }).hostCalls);
  // The board's own clock is three hours ahead.
  await page.clock.install({ time: Date.now() + threeHours });
  await page.goto(`${proxy.url}/board/`);

  await expect(page.locator('.room')).toHaveText('3-A sinf');
  await expect(page.locator('.school')).toHaveText('4-maktab');
  // The clock shown is the server's, not the board's.
  await expect
    .poll(async () =>
      [hhmm(Date.now()), hhmm(Date.now() - 60_000)].includes(
        await page.locator('.clock').innerText(),
      ),
    )
    .toBe(true);
  expect(await hostCalls()).toEqual(['locked']);

  // The director's corner: the PIN checked by the server, then a new room name.
  await page.getByRole('button', { name: 'Direktor' }).tap();
  const corner = page.getByRole('dialog', { name: 'Direktor amallari' });
  await expect(corner.getByText('Direktor PIN kodini kiriting')).toBeVisible();
  await tapPin(page, '0000');
  await expect(corner.getByText("Direktor PIN kodi noto'g'ri")).toBeVisible();
  await tapPin(page, director.directorPin);
  await expect(corner.getByRole('button', { name: 'Doskani maktabdan uzish' })).toBeVisible();
  await shootBoard(page, testInfo, 'corner');
  await corner.getByRole('button', { name: "Xona nomini o'zgartirish" }).tap();
  await corner.getByLabel('Xona nomi').fill('9-A sinf');
  await corner.getByRole('button', { name: 'Saqlash' }).tap();
  await expect(corner.getByText("Xona nomi o'zgartirildi")).toBeVisible();
  await expect(page.locator('.room')).toHaveText('9-A sinf');
  await corner.getByRole('button', { name: 'Yopish' }).tap();
  await expect(corner).toBeHidden();

  // A one-minute lesson; the board sees it at its next heartbeat and tells the host.
  await startLesson(server.url, paired.boardToken, { pin: TEACHER_PIN, minutes: 1 });
  await expect(page.locator('.teacher')).toHaveText('Rahimov Bekzod', { timeout: 7_000 });
  await expect(page.locator('.countdown')).toHaveText(/^0:[0-5]\d$/);
  expect(await hostCalls()).toEqual(['locked', 'unlocked']);

  // The server goes away: the lesson counts down on the board's clock and locks it.
  proxy.setMode({ kind: 'fake', answer: () => ({ status: 502, contentType: null, body: '' }) });
  await expect(
    page.getByText("Server bilan aloqa yo'q: dars doska soati bo'yicha davom etmoqda"),
  ).toBeVisible({ timeout: 7_000 });
  await shootBoard(page, testInfo, 'lesson-offline');
  await page.clock.fastForward('01:05');
  await expect(page.getByText('Darsni boshlash uchun PIN kodingizni kiriting')).toBeVisible();
  await expect(page.locator('.unlock .notice')).toHaveText(
    "Server bilan aloqa yo'q. PIN kodni tekshirish uchun server kerak: doska qulflangan qoladi",
  );
  expect(await hostCalls()).toEqual(['locked', 'unlocked', 'locked']);
  await shootBoard(page, testInfo, 'locked-offline');

  // Meanwhile the director extended the lesson: when the server is back, its state wins.
  await extend(director, paired.boardId);
  proxy.setMode({ kind: 'pass' });
  await page.clock.fastForward('01:00');
  await expect(page.locator('.teacher')).toHaveText('Rahimov Bekzod', { timeout: 7_000 });
  await expect(page.locator('.countdown')).toHaveText(/^1[45]:\d\d$/);
  await expect(page.locator('.notice.warn')).toBeHidden();
  expect(await hostCalls()).toEqual(['locked', 'unlocked', 'locked', 'unlocked']);

  // The board leaves the school from its corner; it returns to pairing.
  await page.getByRole('button', { name: 'Direktor' }).tap();
  await tapPin(page, director.directorPin);
  await corner.getByRole('button', { name: 'Doskani maktabdan uzish' }).tap();
  await corner.getByRole('button', { name: 'Ha, uzish' }).tap();
  await expect(page.getByRole('heading', { name: 'Doskani maktabga ulash' })).toBeVisible();
  await expect(page.getByText('Doska maktabdan uzildi')).toBeVisible();
});

test('under the board agent the page sends no token and never offers pairing', async ({ page }) => {
  proxy.setMode({ kind: 'pass' });
  const authorizations: (string | null)[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/device/')) {
      authorizations.push(request.headers().authorization ?? null);
    }
  });
  await page.addInitScript(() => localStorage.setItem('kelo_board_token', '{"token":"stale"}'));
  await page.goto(`${proxy.url}/board/?agent=1`);
  // No agent in front adds a token here, so the server does not know the board.
  await expect(page.getByRole('heading', { name: 'Doska maktabdan uzildi' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Doskani maktabga ulash' })).toHaveCount(0);
  expect(authorizations.length).toBeGreaterThan(0);
  expect(authorizations.every((value) => value === null)).toBe(true);
});
