// What needs the director and who did what, against our server with
// simulated boards, at both phone widths: the alert threshold set from the
// settings tab, a board whose last contact is pushed back past it, wrong
// teacher PINs, a lesson finished from the console and the activity record
// that lists them, and the board pages a record entry and a tapped alert open.
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import path from 'node:path';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { openTab, signIn, snack } from './support/console';
import {
  addTeacher,
  heartbeat,
  pairSeenBoard,
  registerDirector,
  startLesson,
  type RegisteredDirector,
} from './support/server';
import { useServer } from './support/serverFixture';

/**
 * Besides its address, this handle gives the server's data folder, which is how `pushContactBack`
 * reaches the database.
 */
const server = useServer();

/**
 * `school` gives this PIN to the teacher; a lesson is started with it where the PIN must be right,
 * and '0000' stands against it where it must be wrong.
 */
const TEACHER_PIN = '4321';

/**
 * Moves a board's last contact back by `ms`, as if it had gone quiet then:
 * written into the server's own file, with the school's list version moved
 * so the list it keeps is read afresh.
 */
function pushContactBack(director: RegisteredDirector, boardId: number, ms: number): void {
  const db = new Database(path.join(server.dataDir, 'kelodirector.sqlite'));
  try {
    // The server uses the same file, so a lock it holds is waited for, up to 5 seconds, instead of
    // failing the write at once.
    db.pragma('busy_timeout = 5000');
    // Both updates are committed together, so the server cannot see the new list version with the
    // old contact time. `transaction` returns a function, and the call at the end runs it to
    // completion before the file is closed.
    db.transaction(() => {
      // The column holds epoch milliseconds: with `ms` at 360000 the board was last heard from six
      // minutes ago.
      db.prepare('UPDATE boards SET last_seen_at = ? WHERE id = ?').run(Date.now() - ms, boardId);
      // Without this step the server could go on answering from the list it keeps, and the older
      // contact time would not show.
      db.prepare('UPDATE directors SET boards_version = boards_version + 1 WHERE id = ?').run(
        director.id,
      );
    })();
  } finally {
    // Closed even when an update throws, so no handle stays on the server's file.
    db.close();
  }
}

/** Takes the screenshot, then checks the screen has no axe findings. */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // A dialog still fading in has its text at part opacity, which axe reads as low contrast:
  // judge the screen once every transition that ends has ended (a spinner's never does).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({ path: testInfo.outputPath(`${name}-${width}.png`) });
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  expect(
    violations.map((v) => `${name} ${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`),
  ).toEqual([]);
}

/**
 * Matches a row by part of its text, so the room names in a test must not contain one another.
 */
const row = (page: Page, room: string) => page.getByRole('row').filter({ hasText: room });

/**
 * Both boards have been seen and have no lesson yet. A test lets one fall silent or refuse PINs
 * and uses the other for contrast or for the lesson.
 */
async function school() {
  const director = await registerDirector(server.url);
  await addTeacher(server.url, director, {
    name: 'Aliyev Vali',
    subject: 'Fizika',
    pinCode: TEACHER_PIN,
  });
  const quiet = await pairSeenBoard(server.url, director, '5-A sinf');
  const busy = await pairSeenBoard(server.url, director, '6-B sinf');
  return { director, quiet, busy };
}

for (const width of [360, 412]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 780 } });

    test('a board out of touch past the threshold needs the director until it is back', async ({
      page,
    }, testInfo) => {
      const { director, quiet } = await school();
      await signIn(page, server.url, director, 'tap');
      // With both boards just seen, nothing needs attention. The test ends on the same check,
      // after the board has come back.
      await expect(page.getByText('Diqqat talab qiladi')).toHaveCount(0);

      await openTab(page, 'Sozlamalar', { pointer: 'tap' });
      const setting = page.getByTestId('alert-setting');
      // Ten minutes is what a new director starts with.
      await expect(setting).toHaveText('Ogohlantirish: doska 10 daqiqa aloqasiz qolsa');
      await page.getByRole('button', { name: '5 daq', exact: true }).tap();
      // The sentence follows the choice before it is saved, so it does not prove the saving; the
      // message after the next tap does.
      await expect(setting).toHaveText('Ogohlantirish: doska 5 daqiqa aloqasiz qolsa');
      await page.getByRole('button', { name: 'Ogohlantirishni saqlash' }).tap();
      await expect(snack(page, 'Sozlamalar muvaffaqiyatli saqlandi!')).toBeVisible();
      await setting.scrollIntoViewIfNeeded();
      await shoot(page, testInfo, 'alert-setting');

      // Six minutes quiet: past the five just saved.
      pushContactBack(director, quiet.boardId, 6 * 60_000);
      await openTab(page, 'Dashboard', { pointer: 'tap' });
      const line = page.getByRole('button', { name: "Aloqa yo'q: 1 ta doska" });
      // The line appears when the console next reads the boards, so it gets longer than the usual
      // wait.
      await expect(line).toBeVisible({ timeout: 15_000 });
      await shoot(page, testInfo, 'attention');

      await line.tap();
      await expect(page.getByText("Diqqat: Aloqa yo'q · 1")).toBeVisible();
      await expect(row(page, '5-A sinf')).toHaveCount(1);
      // The second board is in touch; its absence shows that the list was narrowed and not merely
      // opened.
      await expect(row(page, '6-B sinf')).toHaveCount(0);
      await shoot(page, testInfo, 'boards-narrowed');

      // Back in touch: the board leaves the narrowed list with the next poll.
      await heartbeat(server.url, quiet.boardToken);
      // The count falls to zero but the narrowing stays, so the director sees an empty list with a
      // way back to the full one.
      await expect(page.getByText("Diqqat: Aloqa yo'q · 0")).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText("Hozir bunday doska yo'q")).toBeVisible();
      await page.getByRole('button', { name: "Barcha doskalarni ko'rsatish" }).tap();
      await expect(row(page, '6-B sinf')).toHaveCount(1);
      await openTab(page, 'Dashboard', { pointer: 'tap' });
      await expect(page.getByText('Diqqat talab qiladi')).toHaveCount(0);
    });

    test('wrong PINs and a finish from the console show up on the overview and in the record', async ({
      page,
    }, testInfo) => {
      const { director, busy, quiet } = await school();
      await startLesson(server.url, busy.boardToken, { pin: TEACHER_PIN, subject: 'Fizika' });
      for (let i = 0; i < 3; i += 1) {
        // The helper rejects when the server refuses the lesson. The three attempts go to one
        // board and must come back as three entries in the record.
        await expect(startLesson(server.url, quiet.boardToken, { pin: '0000' })).rejects.toThrow();
      }
      await signIn(page, server.url, director, 'tap');
      // Three wrong attempts at one board give the number 1, so the line does not count the
      // attempts themselves.
      await expect(
        page.getByRole('button', { name: "Noto'g'ri PIN urinishlari: 1 ta" }),
      ).toBeVisible();

      await openTab(page, 'Qurilmalar', { pointer: 'tap' });
      await row(page, '6-B sinf').getByRole('button', { name: 'Doska amallari' }).tap();
      await page.getByRole('menuitem', { name: 'Tugatish' }).tap();
      await expect(snack(page, 'Doska qulflandi!')).toBeVisible();

      await page.getByRole('button', { name: 'Menyuni ochish' }).tap();
      await page.getByRole('navigation').getByRole('button', { name: 'Faollik' }).tap();
      const entries = page.getByRole('list', { name: 'Faollik' }).getByRole('listitem');
      // The newest entry comes first, and finishing the lesson was the latest act. The entry also
      // names the teacher whose lesson it was.
      await expect(entries.first()).toContainText('Darsni tugatdi: 6-B sinf · Aliyev Vali');
      // The actor and the time run together in the text without a space, as in 'Direktorbugun
      // 09:05'.
      await expect(entries.first()).toContainText(/^Direktorbugun \d\d:\d\d/);
      await expect(
        entries.filter({ hasText: "Noto'g'ri o'qituvchi PIN kodi kiritildi" }),
      ).toHaveCount(3);
      await expect(entries.filter({ hasText: 'Dars boshladi: 6-B sinf · Fizika' })).toHaveCount(1);
      // At least one sign-in is enough here; the exact number is not what this test is about.
      await expect(entries.filter({ hasText: 'Tizimga kirdi: IP ' })).not.toHaveCount(0);
      await shoot(page, testInfo, 'activity');

      // The filter asks the server for one group.
      await page.getByRole('button', { name: 'Kirishlar' }).tap();
      // This check waits for the filtered list to arrive; the missing finish on the next line is
      // looked for after that.
      await expect(entries.first()).toContainText('Tizimga kirdi');
      await expect(entries.filter({ hasText: 'Darsni tugatdi' })).toHaveCount(0);
      await page.getByRole('button', { name: 'Darslar' }).tap();
      await expect(entries.first()).toContainText('Darsni tugatdi');

      // An entry about a board opens that board's own page; back returns to the record.
      await entries.first().getByRole('button', { name: "Doskani ko'rsatish: 6-B sinf" }).tap();
      // The board's page is a dialog named after the room, so one locator serves both openings
      // below.
      const boardPage = page.getByRole('dialog', { name: '6-B sinf' });
      // The lesson was finished above, so the page must show the board as it is now, not as it was
      // when the entry was written.
      await expect(boardPage.getByRole('heading', { name: "Hozir dars yo'q" })).toBeVisible();
      await expect(boardPage.getByRole('heading', { name: 'Darslar tarixi' })).toBeVisible();
      await shoot(page, testInfo, 'activity-board-page');
      // Opening the page adds a step to the browser's history, so going back closes it and does
      // not leave the console.
      await page.goBack();
      await expect(boardPage).toBeHidden();
      await expect(entries.first()).toContainText('Darsni tugatdi: 6-B sinf');
      await expect(page.getByText('Doska: 6-B sinf')).toHaveCount(0);
      // Its own arrow does the same.
      await entries.first().getByRole('button', { name: "Doskani ko'rsatish: 6-B sinf" }).tap();
      await boardPage.getByRole('button', { name: 'Orqaga' }).tap();
      await expect(boardPage).toBeHidden();
      await expect(page.getByRole('list', { name: 'Faollik' })).toBeVisible();
    });

    test.describe('with alerts allowed', () => {
      // The permission is granted to the browser context in advance, so no prompt appears during
      // these tests.
      test.use({ permissions: ['notifications'] });

      /** The titles of the console's system alerts still on the device. */
      const alertsShown = (page: Page) =>
        page.evaluate(async () => {
          // A page without a registration gives an empty list instead of an error, so the function
          // can be polled early.
          const registration = await navigator.serviceWorker.getRegistration();
          const shown = (await registration?.getNotifications()) ?? [];
          // Sorted, so the expected lists do not depend on the order of display: 'Aloqa tiklandi'
          // comes before "Aloqa yo'q" although it is shown later.
          return shown.map((alert) => alert.title).sort();
        });

      test('a board going out of touch and coming back is told, and nothing asks for leave again', async ({
        page,
      }) => {
        const { director, quiet } = await school();
        await signIn(page, server.url, director, 'tap');
        // The alerts are read from the worker's registration, so the worker must be active before
        // the board falls silent.
        await page.evaluate(() => navigator.serviceWorker.ready);
        // This director has not changed the threshold, so the contact must be older than the
        // original ten minutes; eleven is just past it.
        pushContactBack(director, quiet.boardId, 11 * 60_000);
        await expect(page.getByRole('button', { name: "Aloqa yo'q: 1 ta doska" })).toBeVisible({
          timeout: 15_000,
        });
        // Allowed already: the card does not offer it.
        await expect(page.getByRole('button', { name: 'Xabarnomalarni yoqish' })).toHaveCount(0);
        // The alert may come a little later than the line on the page, so the titles are read
        // repeatedly until they match.
        await expect.poll(() => alertsShown(page)).toEqual(["Aloqa yo'q: 5-A sinf"]);

        await heartbeat(server.url, quiet.boardToken);
        await expect(page.getByText('Diqqat talab qiladi')).toHaveCount(0, { timeout: 15_000 });
        // The second alert joins the first and does not replace it, so both titles are expected.
        await expect
          .poll(() => alertsShown(page))
          .toEqual(['Aloqa tiklandi: 5-A sinf', "Aloqa yo'q: 5-A sinf"]);
      });

      test("a tapped alert opens that board's page, over an open console or one it opens", async ({
        page,
        context,
      }, testInfo) => {
        const { director, quiet } = await school();
        await signIn(page, server.url, director, 'tap');
        await page.evaluate(() => navigator.serviceWorker.ready);
        // The settings are opened so that the way back can be checked: closing the board's page
        // must return here and not to the dashboard.
        await openTab(page, 'Sozlamalar', { pointer: 'tap' });
        // The same object is used for both ways in, as a message and as part of an address. The
        // board's id is given as a string.
        const target = { kind: 'board', boardId: String(quiet.boardId), room: '5-A sinf' };

        // The console is open: the service worker tells it which alert was tapped.
        const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
        // The function runs inside the worker and cannot see the test's variables, so the target
        // is passed as an argument.
        await worker.evaluate(async (about) => {
          const scope = self as unknown as {
            clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> };
          };
          // The message goes to the open console windows directly, without a system alert being
          // clicked.
          for (const open of await scope.clients.matchAll({ type: 'window' })) {
            open.postMessage({ type: 'kelo-alert-tap', target: about });
          }
        }, target);
        const boardPage = page.getByRole('dialog', { name: '5-A sinf' });
        await expect(boardPage.getByText(/^So'nggi aloqa: /)).toBeVisible();
        await shoot(page, testInfo, 'alert-board-page');
        await page.goBack();
        await expect(boardPage).toBeHidden();
        await expect(page.getByText('Tizim Sozlamalari', { exact: true })).toBeVisible();

        // No console open: the one the tap opens carries the board in its address.
        const opened = await context.newPage();
        // The JSON contains quotes, braces and a space, so it is encoded before it goes into the
        // fragment.
        await opened.goto(
          `${server.url}/#kelo-alert=${encodeURIComponent(JSON.stringify(target))}`,
        );
        const launched = opened.getByRole('dialog', { name: '5-A sinf' });
        await expect(launched.getByText(/^So'nggi aloqa: /)).toBeVisible();
        // The console clears the fragment once it has read it, so reloading this address would not
        // carry the alert again.
        expect(new URL(opened.url()).hash).toBe('');
        // Even for a console opened by the alert, going back must close the board's page and leave
        // the dashboard, not the empty page from before.
        await opened.goBack();
        await expect(launched).toBeHidden();
        await expect(opened.getByText('Boshqaruv Paneli', { exact: true })).toBeVisible();
      });
    });
  });
}
