// At phone width against our server: a board whose teacher-PIN wait the
// director lifts, the pairing window the QR dialog opens, and a double tap
// on "+15 daqiqa" that adds 15 minutes, not 30.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { BoardRequestError } from '../board/protocol/boardClient';
import { openTab, requestsFromADedicatedWorker, signIn, snack } from './support/console';
import {
  addTeacher,
  heartbeat,
  pairBoard,
  pairSeenBoard,
  registerDirector,
  startLesson,
  type RegisteredDirector,
} from './support/server';
import { useServer } from './support/serverFixture';

/**
 * One handle for the three tests, each of which registers its own director.
 */
const server = useServer();

test.use({ viewport: { width: 360, height: 780 } });

const TEACHER_PIN = '4321';
/**
 * Any PIN other than the teacher's would do; it has to differ from `TEACHER_PIN` for the attempts
 * to be refused.
 */
const WRONG_PIN = '9090';

const row = (page: Page, room: string) => page.getByRole('row').filter({ hasText: room });

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}-360.png`) });
}

/** The status of a board request that the server refused (0 when it was taken). */
async function refusal(request: Promise<unknown>): Promise<number> {
  // Turns a refusal into a number a test can compare. 0 cannot be mistaken for an HTTP status.
  try {
    await request;
    return 0;
  } catch (error) {
    // An error of another kind, such as a failed connection, is thrown on, so it cannot pass for a
    // refusal by the server.
    if (error instanceof BoardRequestError) return error.status;
    throw error;
  }
}

/** The board's `pin_blocked_until` as the director's board list gives it, in epoch ms (0: none). */
async function pinWaitEnd(director: RegisteredDirector, boardId: number): Promise<number> {
  const response = await fetch(`${server.url}/api/boards?director_id=${director.id}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${director.token}` },
  });
  const boards = (await response.json()) as { id: number; pin_blocked_until: string | null }[];
  // A board that is not in the list and one without a wait both end as null, and so as 0.
  const stamp = boards.find((b) => b.id === boardId)?.pin_blocked_until ?? null;
  return stamp === null ? 0 : Date.parse(stamp);
}

async function schoolWithBoard(room: string) {
  const director = await registerDirector(server.url);
  await addTeacher(server.url, director, {
    name: 'Aliyev Vali',
    subject: 'Fizika',
    pinCode: TEACHER_PIN,
  });
  const board = await pairSeenBoard(server.url, director, room);
  return { director, board };
}

test('a board whose teacher PINs wait: the marker, and "Blokni ochish" lifts the wait', async ({
  page,
}, testInfo) => {
  // The wait grows from 2 s by doubling; waiting each one out in turn
  // gives one long enough to see in the console and lift there.
  test.setTimeout(150_000);
  const { director, board } = await schoolWithBoard('5-A sinf');
  await signIn(page, server.url, director, 'tap');
  await openTab(page, 'Qurilmalar', { pointer: 'tap' });
  await expect(row(page, '5-A sinf')).toBeVisible();
  await expect(row(page, '5-A sinf').getByText('PIN bloklangan')).toHaveCount(0);

  // Starting at 0 makes the first comparison negative, so at least one wrong PIN is sent.
  let waitEnd = 0;
  // Ends when at least 25 seconds of waiting are left. With waits of 2, 4, 8, 16 and 32 seconds,
  // the first four are sat out, about 30 seconds together, and the fifth ends the loop.
  while (waitEnd - Date.now() < 25_000) {
    const status = await refusal(startLesson(server.url, board.boardToken, { pin: WRONG_PIN }));
    // 403 answers a wrong PIN and 429 an attempt made while the board has to wait; either may come
    // up here.
    expect([403, 429]).toContain(status);
    waitEnd = await pinWaitEnd(director, board.boardId);
    // Asked again so that the long wait is not slept through: it must still be running when the
    // console is looked at.
    if (waitEnd - Date.now() < 25_000) {
      // With no wait set, or one just over, the difference is negative and is taken as 0. The
      // extra 50 ms put the next attempt after the end of the wait.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, waitEnd - Date.now()) + 50));
    }
  }
  // The right PIN waits too, until the director lifts it.
  expect(await refusal(startLesson(server.url, board.boardToken, { pin: TEACHER_PIN }))).toBe(429);

  const marker = row(page, '5-A sinf').getByText('PIN bloklangan');
  // The marker gets 15 seconds, less than the 25 the loop leaves, so it can be seen and lifted
  // before the wait runs out by itself.
  await expect(marker).toBeVisible({ timeout: 15_000 });
  await shoot(page, testInfo, 'pin-wait-marker');

  await row(page, '5-A sinf').getByRole('button', { name: 'Doska amallari' }).tap();
  // A list here checks the number of items and their order as well as their texts.
  await expect(page.getByRole('menuitem')).toHaveText(['Blokni ochish', 'Vaqt (45 daq)', 'Uzish']);
  await shoot(page, testInfo, 'pin-wait-menu');
  await page.getByRole('menuitem', { name: 'Blokni ochish' }).tap();
  await expect(snack(page, 'PIN bloki ochildi')).toBeVisible();
  await expect(marker).toBeHidden();
  // The marker has gone from the page; this asks the server, so the wait is known to be lifted
  // there too.
  expect(await pinWaitEnd(director, board.boardId)).toBe(0);

  // The PIN that was refused with 429 above is now taken at once.
  const state = await startLesson(server.url, board.boardToken, { pin: TEACHER_PIN });
  expect(state.status).toBe('active');
  await expect(row(page, '5-A sinf').getByText(/^Darsda • /)).toBeVisible({ timeout: 15_000 });
});

test('the QR dialog opens the pairing window by its own button and says until when; before it, pairing is refused', async ({
  page,
}, testInfo) => {
  const director = await registerDirector(server.url);
  const pairing = {
    phone: director.phone,
    directorPin: director.directorPin,
    roomName: '7-V sinf',
  };
  expect(await refusal(pairBoard(server.url, pairing))).toBe(403);

  await requestsFromADedicatedWorker(page); // the pairing answer is read below
  await signIn(page, server.url, director, 'tap');
  await page.getByRole('button', { name: 'Menyuni ochish' }).tap();
  await page.getByRole('button', { name: 'Maktab QR kodi' }).tap();
  const dialog = page.getByRole('dialog');
  // Showing the code opens nothing: only the dialog's own button does.
  await expect(dialog.getByRole('button', { name: 'Ulash oynasini ochish' })).toBeVisible();
  expect(await refusal(pairBoard(server.url, pairing))).toBe(403);
  const opened = page.waitForResponse((r) => r.url().endsWith('/api/pairing/open'));
  await dialog.getByRole('button', { name: 'Ulash oynasini ochish' }).tap();
  const answer = (await (await opened).json()) as { open_until: string };
  // On the school's clock (Tashkent, the default zone), whatever the phone's.
  const clock = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Tashkent',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(Date.parse(answer.open_until));

  await expect(dialog.getByText(`Ulash oynasi ochiq · ${clock} gacha`)).toBeVisible();
  await shoot(page, testInfo, 'qr-pairing-window');

  const paired = await pairBoard(server.url, pairing);
  expect(paired.roomName).toBe('7-V sinf');
  await dialog.getByRole('button', { name: 'Yopish' }).tap();
  await expect(dialog).toBeHidden();
});

test('a double tap on "+15 daqiqa" adds 15 minutes once, with one message', async ({ page }) => {
  const { director, board } = await schoolWithBoard('6-B sinf');
  await startLesson(server.url, board.boardToken, { pin: TEACHER_PIN, minutes: 20 });
  await signIn(page, server.url, director, 'tap');
  await openTab(page, 'Qurilmalar', { pointer: 'tap' });
  await expect(row(page, '6-B sinf').getByText(/^Darsda • /)).toBeVisible();

  // The remaining time is read through the board's own heartbeat, before and after, so the result
  // does not rest on what the console displays.
  const before = (await heartbeat(server.url, board.boardToken)).remaining_seconds;
  await row(page, '6-B sinf').getByRole('button', { name: 'Doska amallari' }).tap();
  // Both taps in one task: no frame is drawn between them.
  await page.getByRole('menuitem', { name: '+15 daqiqa' }).evaluate((item) => {
    (item as HTMLElement).click();
    (item as HTMLElement).click();
  });
  await expect(page.getByRole('menu')).toBeHidden();
  await expect(snack(page, "+15 daqiqa qo'shildi")).toBeVisible();
  // One message for two taps: a second one would mean that the second tap was sent as well.
  await expect(page.locator('.MuiSnackbarContent-message')).toHaveCount(1);

  const after = (await heartbeat(server.url, board.boardToken)).remaining_seconds;
  // Adding 15 minutes gives 900 seconds less the time that passed between the two heartbeats, so
  // anything above 840 will do.
  expect(after - before).toBeGreaterThan(15 * 60 - 60);
  // Adding twice would give close to 1800 seconds, far over this limit.
  expect(after - before).toBeLessThanOrEqual(15 * 60);
});
