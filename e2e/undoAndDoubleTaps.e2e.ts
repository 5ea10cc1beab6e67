// Destructive taps and double taps on a phone: the board page's "Uzish" asks
// first; an unpairing or a teacher's removal is taken back from the message
// bar on our server; and a double tap (40, 150, 250 ms apart) is one action,
// whether the second tap lands on the same button, on the row that moved
// under it, or on what a closing menu or dialog uncovered, against our
// server and against one that lists no features.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openTab, shoot, signIn, snack } from './support/console';
import { startFaultProxy, type FaultProxy } from './support/faultProxy';
import {
  addTeacher,
  heartbeat,
  pairSeenBoard,
  registerDirector,
  startLesson,
  type RegisteredDirector,
} from './support/server';
import { useServer } from './support/serverFixture';

const server = useServer();
let proxy: FaultProxy;
// One proxy serves all the tests a worker runs, one after another. Its mode and record therefore
// outlive a test until signedIn sets the mode again.
test.beforeAll(async () => {
  proxy = await startFaultProxy(server.url);
});
test.afterAll(async () => {
  await proxy.close();
});

const PIN = '4321';
const servers = ['ours', 'base'] as const;
const gaps = [40, 150, 250];

interface School {
  director: RegisteredDirector;
  tokens: string[];
}

/** A school with boards 1-xona … n-xona, each seen just now, the first in a lesson. */
async function school(boards: number, teachers: string[] = ['Aliyev Vali']): Promise<School> {
  const director = await registerDirector(server.url);
  // PIN codes differ by position: the first teacher gets 4321, the next two 5001 and 5002. The
  // lesson below therefore belongs to the first name given.
  for (const [i, name] of teachers.entries()) {
    await addTeacher(server.url, director, {
      name,
      subject: 'Fizika',
      pinCode: i === 0 ? PIN : String(5000 + i),
    });
  }
  const tokens: string[] = [];
  // Boards are paired one at a time, so tokens[0] belongs to 1-xona, tokens[1] to 2-xona and so
  // on.
  for (let i = 1; i <= boards; i += 1) {
    tokens.push((await pairSeenBoard(server.url, director, `${i}-xona`)).boardToken);
  }
  await startLesson(server.url, tokens[0] ?? '', { pin: PIN, subject: 'Fizika' });
  return { director, tokens };
}

async function signedIn(page: Page, kind: (typeof servers)[number], director: RegisteredDirector) {
  await page.setViewportSize({ width: 360, height: 740 });
  // The mode must be set before signing in, because the sign-in's answer is where the console
  // learns which features the server has.
  proxy.setMode({ kind: kind === 'ours' ? 'pass' : 'base' });
  await signIn(page, proxy.url, director, 'tap');
}

/** Two taps at the middle of `target`, the second `gapMs` after the first began. */
/** The target's box once it stays put over a frame (a menu grows in: aimed mid-way, a tap lands on its neighbour). */
async function settledBox(target: Locator) {
  // Compares the box frame by frame, for at most 50 frames, and accepts it once two looks in a row
  // agree. A target without a box gives null, which never counts as settled.
  let last = await target.boundingBox();
  for (let look = 0; look < 50; look += 1) {
    await target.page().evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    const box = await target.boundingBox();
    if (box !== null && last !== null && JSON.stringify(box) === JSON.stringify(last)) return box;
    last = box;
  }
  throw new Error('the target never came to rest');
}

async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  // The point is measured once and used for both taps. A tap by coordinates hits whatever lies
  // there at that moment, while a locator's tap would follow the target or wait for it, hiding the
  // very case under test.
  const box = await settledBox(target);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const first = Date.now();
  await page.touchscreen.tap(x, y);
  // The gap runs from the start of the first tap: for 150 ms and a tap that took 30, the wait is
  // 120. If the tap took longer than the gap, the second follows at once, so the gap is a minimum.
  const wait = gapMs - (Date.now() - first);
  if (wait > 0) await page.waitForTimeout(wait);
  await page.touchscreen.tap(x, y);
}

/** The API requests the network carried, by method and path, once late ones had time to come. */
async function sent(method: string, path: string): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 900));
  // The query is cut off before comparing, so /api/undo?x=1 would count as /api/undo. The count
  // covers the record since the mode was last set.
  return proxy.exchanges.filter((e) => e.method === method && e.path.split('?')[0] === path).length;
}

/**
 * Matches by part of the text, so 1-xona would also find 11-xona. The schools here have three
 * boards at most.
 */
const row = (page: Page, room: string) => page.getByRole('row').filter({ hasText: room });

async function openBoardPage(page: Page, room: string): Promise<Locator> {
  await openTab(page, 'Qurilmalar', { pointer: 'tap' });
  // Taps the room's name and not the middle of the row, where another control could take the tap.
  await row(page, room).getByText(room, { exact: true }).tap();
  const boardPage = page.getByRole('dialog', { name: room });
  await expect(boardPage).toBeVisible();
  return boardPage;
}

test('the board page asks before unpairing, and the bar takes it back with its lesson', async ({
  page,
}, testInfo) => {
  const { director, tokens } = await school(2);
  await signedIn(page, 'ours', director);
  const boardPage = await openBoardPage(page, '1-xona');
  await boardPage.getByRole('button', { name: 'Uzish' }).tap();
  const question = page.getByRole('dialog', { name: 'Doskani uzish' });
  await expect(question).toContainText(
    '1-xona doskasi maktabdan uziladi. Ketayotgan dars ham tugaydi. Davom etasizmi?',
  );
  await shoot(page, testInfo, 'board-unpair-question');
  // Counted while the question is still open: asking alone must not send anything, even after the
  // 900 ms wait.
  expect(await sent('POST', '/api/boards/unpair')).toBe(0);
  // Looked up inside the question, because the board page has a button with the same name.
  await question.getByRole('button', { name: 'Uzish' }).tap();
  const bar = snack(page, 'Doska maktabdan uzildi');
  await expect(bar).toBeVisible();
  await expect(row(page, '1-xona')).toHaveCount(0);
  await shoot(page, testInfo, 'board-unpaired-bar');
  // Past the fence of the closing page, then the bar's own button.
  await page.waitForTimeout(700);
  await page.getByRole('button', { name: 'Bekor qilish' }).tap();
  await expect(snack(page, 'Doska maktabga qaytarildi')).toBeVisible();
  await expect(row(page, '1-xona')).toContainText('Darsda');
  // The board asks with the token it had before the unpairing, so this shows that the pairing
  // itself came back along with the lesson, not just the row in the console.
  const state = await heartbeat(server.url, tokens[0] ?? '');
  expect(state).toMatchObject({ status: 'active', lesson: { teacher_name: 'Aliyev Vali' } });
  expect(await sent('POST', '/api/undo')).toBe(1);
});

test('a teacher removed by a double tap is one removal, and the bar brings them back', async ({
  page,
}, testInfo) => {
  const names = ['Aliyev Vali', 'Boboyeva Dilnoza', 'Qodirov Sardor'];
  const { director } = await school(1, names);
  await signedIn(page, 'ours', director);
  // Has to follow signedIn, which sets the width to 360.
  await page.setViewportSize({ width: 412, height: 915 });
  await openTab(page, "O'qituvchilar", { pointer: 'tap' });
  const bin = page.getByRole('button', { name: `O'chirish: ${names[0]}` });
  // The rows close up after a removal, so the second tap at the same point can meet the next
  // teacher's bin.
  await doubleTap(page, bin, 250);
  await expect(snack(page, "O'qituvchi o'chirildi")).toBeVisible();
  // The pattern matches every teacher's bin: two left of three means that one was removed.
  await expect(page.getByRole('button', { name: /^O'chirish: / })).toHaveCount(2);
  await shoot(page, testInfo, 'teacher-removed-bar');
  await page.getByRole('button', { name: 'Bekor qilish' }).tap();
  await expect(snack(page, "O'qituvchi qaytarildi")).toBeVisible();
  await expect(page.getByRole('button', { name: /^O'chirish: / })).toHaveCount(3);
  const teachers = (await (
    await fetch(`${server.url}/api/teachers`, {
      headers: { authorization: `Bearer ${director.token}` },
    })
  ).json()) as { name: string; pin_code: string }[];
  // The old PIN code shows that the teacher was restored with their data, which the list on the
  // page does not tell.
  expect(teachers.find((t) => t.name === names[0])?.pin_code).toBe(PIN);
  expect(await sent('POST', '/api/undo')).toBe(1);
  // Placed after `sent`, whose wait has given a late second DELETE time to appear in the record.
  expect(proxy.exchanges.filter((e) => e.method === 'DELETE')).toHaveLength(1);
});

// Two servers by three gaps make six combinations, each with the five tests below.
for (const kind of servers) {
  for (const gap of gaps) {
    test(`${kind} server, taps ${gap} ms apart: "+15 daqiqa" on the board page sends once`, async ({
      page,
    }) => {
      const { director } = await school(1);
      await signedIn(page, kind, director);
      const boardPage = await openBoardPage(page, '1-xona');
      await doubleTap(page, boardPage.getByRole('button', { name: '+15 daqiqa' }), gap);
      await expect(snack(page, "+15 daqiqa qo'shildi")).toBeVisible();
      expect(await sent('POST', '/api/sessions/extend')).toBe(1);
    });

    test(`${kind} server, taps ${gap} ms apart: a row menu's choice opens nothing underneath`, async ({
      page,
    }) => {
      // Three boards put other rows beneath the open menu, where the second tap could open a
      // board's page or another menu.
      const { director } = await school(3);
      await signedIn(page, kind, director);
      await openTab(page, 'Qurilmalar', { pointer: 'tap' });
      await row(page, '1-xona').getByRole('button', { name: 'Doska amallari' }).tap();
      await doubleTap(page, page.getByRole('menuitem', { name: '+15 daqiqa' }), gap);
      await expect(snack(page, "+15 daqiqa qo'shildi")).toBeVisible();
      expect(await sent('POST', '/api/sessions/extend')).toBe(1);
      // Comes after the wait inside `sent`, so a dialog opened late by the second tap would be
      // seen.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('menu')).toHaveCount(0);
    });

    test(`${kind} server, taps ${gap} ms apart: finishing every lesson is asked and sent once`, async ({
      page,
    }) => {
      const { director } = await school(2);
      await signedIn(page, kind, director);
      await page.getByRole('button', { name: 'Barcha darslarni tugatish' }).tap();
      const dialog = page.getByRole('dialog', { name: 'Barcha darslarni tugatish' });
      await doubleTap(page, dialog.getByRole('button', { name: 'Tugatish' }), gap);
      // Accepts a message of any wording, as the text is not what this test is about.
      await expect(page.locator('.MuiSnackbarContent-message')).toBeVisible();
      // Our server ends all lessons with one call, the other needs a call per lesson. Just one of
      // the two boards is in a lesson, so a single request is right for both.
      const requests =
        kind === 'ours'
          ? await sent('POST', '/api/sessions/finish-all')
          : await sent('POST', '/api/sessions/finish');
      expect(requests).toBe(1);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });

    test(`${kind} server, taps ${gap} ms apart: leaving select mode leaves it`, async ({
      page,
    }) => {
      const { director } = await school(2);
      await signedIn(page, kind, director);
      await openTab(page, 'Qurilmalar', { pointer: 'tap' });
      await page.getByRole('button', { name: 'Tanlash', exact: true }).tap();
      const bar = page.locator('section.kelo-bulk-bar');
      await expect(bar).toBeVisible();
      // Lets the tap that opened select mode grow old, so that the double tap below is judged by
      // itself.
      await page.waitForTimeout(700);
      // The second tap lands where the toggle was: it must not start selecting again.
      await doubleTap(page, page.getByRole('button', { name: 'Bekor qilish' }), gap);
      // Without this pause the zero count could pass in the moment between leaving the mode and
      // wrongly entering it again.
      await page.waitForTimeout(700);
      await expect(bar).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Tanlash', exact: true })).toBeVisible();
    });

    test(`${kind} server, taps ${gap} ms apart: the bin removes one teacher`, async ({ page }) => {
      const { director } = await school(1, ['Aliyev Vali', 'Boboyeva Dilnoza', 'Qodirov Sardor']);
      await signedIn(page, kind, director);
      await openTab(page, "O'qituvchilar", { pointer: 'tap' });
      await doubleTap(page, page.getByRole('button', { name: "O'chirish: Aliyev Vali" }), gap);
      await expect(snack(page, "O'qituvchi o'chirildi")).toBeVisible();
      // Waits as `sent` does, but the requests are then counted by method alone, whatever path the
      // removal uses.
      await new Promise((resolve) => setTimeout(resolve, 900));
      expect(proxy.exchanges.filter((e) => e.method === 'DELETE')).toHaveLength(1);
      await expect(page.getByRole('button', { name: /^O'chirish: / })).toHaveCount(2);
      // Undo is offered only where the server lists it, so against the other one the message comes
      // without the button.
      await expect(page.getByRole('button', { name: 'Bekor qilish' })).toHaveCount(
        kind === 'ours' ? 1 : 0,
      );
    });
  }
}

test('a tap on the boards list just after a poll moved it does nothing, one later acts', async ({
  page,
}) => {
  const { director } = await school(3);
  await signedIn(page, 'base', director);
  await openTab(page, 'Qurilmalar', { pointer: 'tap' });
  const menu = (room: string) => row(page, room).getByRole('button', { name: 'Doska amallari' });
  // Taken before the list moves, because the later taps aim at where the first row's button used
  // to be.
  const box = await menu('1-xona').boundingBox();
  if (box === null) throw new Error('no menu button');
  // Someone else unpairs the first board; the next poll moves the rows up.
  const boards = (await (
    await fetch(`${server.url}/api/boards`, {
      headers: { authorization: `Bearer ${director.token}` },
    })
  ).json()) as { id: number; room_name: string }[];
  const first = boards.find((b) => b.room_name === '1-xona');
  // Sent straight to the server, so the open page has no part in it and learns of the change from
  // its own poll.
  await fetch(`${server.url}/api/boards/unpair`, {
    method: 'POST',
    headers: { authorization: `Bearer ${director.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ board_id: first?.id ?? 0 }),
  });
  // Passes as soon as the row is gone, which puts the next tap right after the move. The 15
  // seconds leave time for the poll to come round.
  await expect(row(page, '1-xona')).toHaveCount(0, { timeout: 15_000 });
  // The finger aimed at the first row's menu; the second row's is there now.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // Gives a menu time to open, so that its absence means the tap was ignored and not that it was
  // checked too early.
  await page.waitForTimeout(300);
  await expect(page.getByRole('menu')).toHaveCount(0);
  // Together with the 300 ms before it, the second tap comes at least 700 ms after the first, when
  // the list has been still long enough to answer.
  await page.waitForTimeout(400);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByRole('menu')).toBeVisible();
});
