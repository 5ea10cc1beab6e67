// What a director reads and taps on a 360 and a 412 px phone: the state of
// each board beside its room, the running lesson's teacher and subject, the
// rooms named on the boards' use chart, 44 px targets, the teacher editor's
// named fields and the phone's number keys for phone and PIN fields. Against
// a server of the base protocol, the fields keep taking any text.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  drawer,
  menuButton,
  openTab,
  requestsFromADedicatedWorker,
  shoot,
  signIn,
} from './support/console';
import { seedLessonYear } from './support/lessonYear';
import {
  addTeacher,
  pairSeenBoard,
  registerDirector,
  startLesson,
  type RegisteredDirector,
} from './support/server';
import { useServer } from './support/serverFixture';

// Playwright's page routes don't see requests that a service worker answers, so blocking workers
// keeps the sign-in request within reach of the route that the last test sets up.
test.use({ serviceWorkers: 'block' });

const server = useServer();
/**
 * The order matters: the lesson is started on the first board, so '101-xona' is the room with a
 * lesson running and '102-xona' stays without one. The third name is the long one that has to fit
 * on the chart.
 */
const rooms = ['101-xona', '102-xona', 'Kimyo laboratoriyasi'];
/**
 * Set once in beforeAll and shared by the tests, which sign in as this director. Playwright
 * repeats beforeAll when it starts a new worker after a failure, so a later test may see a
 * different director and school.
 */
let director: RegisteredDirector;

test.beforeAll(async () => {
  director = await registerDirector(server.url);
  await addTeacher(server.url, director, {
    name: 'Aliyev Vali',
    subject: 'Fizika',
    pinCode: '4321',
  });
  const boards = [];
  // Paired one after another, so that boards[i] belongs to rooms[i]; the lesson below relies on
  // boards[0] being '101-xona'.
  for (const room of rooms) boards.push(await pairSeenBoard(server.url, director, room));
  // Takes the director's id and the paired boards, so it has to come after both. The name passed
  // is that of the teacher added above.
  await seedLessonYear(server.dataDir, director.id, boards, ['Aliyev Vali'], Date.now());
  // Long enough to run through every test of the file.
  await startLesson(server.url, boards[0]?.boardToken ?? '', {
    pin: '4321',
    subject: 'Fizika',
    minutes: 120,
  });
});

/**
 * Matches by substring, so it finds one row per room only as long as no room's name is part of
 * another's or of other text in the table.
 */
const row = (page: Page, room: string) => page.getByRole('row').filter({ hasText: room });

/** The box of an element, which must be inside the screen's width. */
async function boxOnScreen(page: Page, target: Locator, what: string) {
  // boundingBox gives null for an element that isn't visible. The check on the next line turns
  // that into a named failure, and the later `box!` reads depend on it.
  const box = await target.boundingBox();
  expect(box, what).not.toBeNull();
  const width = page.viewportSize()?.width ?? 0;
  expect(box!.x, `${what}: left edge`).toBeGreaterThanOrEqual(0);
  // Only the horizontal fit is judged; an element below the fold still passes. At 360 px, a box at
  // x 16 that is 100 wide ends at 116 and passes, while one at x 300 ends at 400 and fails.
  expect(box!.x + box!.width, `${what}: right edge`).toBeLessThanOrEqual(width);
  return box!;
}

/** A field's name on its border (MUI also writes it, unseen, into the border's gap). */
const fieldName = (dialog: Locator, name: string) =>
  dialog.locator('label').filter({ hasText: new RegExp(`^${name.replace(/\./g, '\\.')}$`) });

/**
 * An element with no box counts as 0 by 0 and so fails. Unlike boxOnScreen, this checks size alone
 * and not position.
 */
async function expectTarget(target: Locator, what: string): Promise<void> {
  const box = await target.boundingBox();
  expect(box?.height ?? 0, `${what}: height`).toBeGreaterThanOrEqual(44);
  expect(box?.width ?? 0, `${what}: width`).toBeGreaterThanOrEqual(44);
}

// The loop runs while the file loads and registers the same three tests for each width, so the
// width in the group's title is what tells them apart.
for (const width of [360, 412]) {
  test.describe(`a ${width} px phone`, () => {
    // tap() throws in a context without hasTouch, and isMobile makes the browser honour the page's
    // viewport meta tag as a phone does.
    test.use({ viewport: { width, height: 800 }, hasTouch: true, isMobile: true });

    test('rows say each board’s state and lesson within the screen; their targets are 44 px', async ({
      page,
    }, testInfo) => {
      await signIn(page, server.url, director, 'tap');

      // The overview keeps its five columns; the state is also under each room.
      await expect(page.getByRole('columnheader')).toHaveText([
        '#',
        'QURILMA NOMI',
        'DOSKA NOMI',
        'HOLAT',
        "SO'NGGI ALOQA",
      ]);
      // The running lesson's clock changes between reads, so the pattern fixes only its shape:
      // '119:58' and '5:07' both fit. The anchors reject any further text in the state line.
      const states = { '101-xona': /^Darsda • \d+:\d\d$/, '102-xona': /^Qulflangan$/ };
      for (const [room, state] of Object.entries(states)) {
        const shown = row(page, room).locator('.kelo-narrow-state');
        await expect(shown).toHaveText(state);
        await boxOnScreen(page, shown, `${room}: its state`);
      }
      await shoot(page, testInfo, 'overview');

      // The boards tab names the running lesson's teacher and subject under the room.
      await openTab(page, 'Qurilmalar', { pointer: 'tap' });
      // The name comes from the teacher added in beforeAll and the subject from startLesson. The
      // exact match means the two must stand together in one element with nothing else.
      const lesson = row(page, '101-xona').getByText('Aliyev Vali · Fizika', { exact: true });
      await boxOnScreen(page, lesson, 'the lesson line');
      await expect(row(page, '102-xona').getByText('Aliyev Vali')).toHaveCount(0);
      for (const room of rooms) {
        await expectTarget(
          row(page, room).getByRole('button', { name: room }),
          `${room}: its name`,
        );
      }
      // The wider target takes no height: a row is as tall as its content.
      const rowBox = await row(page, '102-xona').boundingBox();
      expect(rowBox?.height ?? 0).toBeLessThan(80);
      await shoot(page, testInfo, 'boards');

      await page.getByRole('button', { name: 'Tanlash', exact: true }).tap();
      for (const room of rooms) {
        const box = page.getByRole('checkbox', { name: `Tanlash: ${room}` });
        // The label around the checkbox is measured, not the input, because a tap anywhere on a
        // label toggles its checkbox. The tap on the label of '102-xona' below proves that it
        // does.
        await expectTarget(page.locator('label', { has: box }), `${room}: its checkbox`);
      }
      await page
        .locator('label', { has: page.getByRole('checkbox', { name: 'Tanlash: 102-xona' }) })
        .tap();
      await expect(page.getByRole('checkbox', { name: 'Tanlash: 102-xona' })).toBeChecked();
      await shoot(page, testInfo, 'boards-select');
    });

    test('the boards’ use chart names each room; the period chips and "Jadval" are 44 px', async ({
      page,
    }, testInfo) => {
      await signIn(page, server.url, director, 'tap');
      await menuButton(page).tap();
      await drawer(page).getByRole('button', { name: 'Hisobotlar' }).tap();
      await page.getByRole('button', { name: 'Oxirgi 30 kun' }).tap();
      for (const chip of ['Bugun', 'Shu hafta', 'Shu oy', 'Oxirgi 30 kun', 'Boshqa davr']) {
        await expectTarget(page.getByRole('button', { name: chip }), chip);
      }
      for (const table of await page.getByRole('button', { name: 'Jadval' }).all()) {
        await expectTarget(table, 'Jadval');
      }
      // The two date fields are measured while this chip is picked. Going back to the 30-day chip
      // afterwards sets the period that the chart is checked with.
      await page.getByRole('button', { name: 'Boshqa davr' }).tap();
      for (const field of ['Boshlanish', 'Tugash']) {
        await expectTarget(page.getByLabel(field), field);
      }
      await page.getByRole('button', { name: 'Oxirgi 30 kun' }).tap();

      const card = page.getByRole('region', { name: 'Doskalar bandligi' });
      const chart = card.getByRole('img');
      // touchscreen.tap below works in viewport coordinates and, unlike a locator's tap, doesn't
      // scroll, so the chart has to be in view before its boxes are read.
      await chart.scrollIntoViewIfNeeded();
      for (const room of rooms) {
        await boxOnScreen(page, chart.locator('text', { hasText: room }), `${room} on the chart`);
      }
      // A tap on a room's bar picks that room.
      const name = chart.locator('text', { hasText: 'Kimyo laboratoriyasi' });
      const nameBox = (await name.boundingBox())!;
      // The bar lies under its room's name, so the tap goes to the middle of the name and 12 px
      // below its lower edge. A name at x 20, y 500, 140 wide and 16 high gives a tap at 90, 528.
      await page.touchscreen.tap(nameBox.x + nameBox.width / 2, nameBox.y + nameBox.height + 12);
      // The name alone is already on the chart, so the colon and digit after it are what show that
      // the tap picked the room.
      await expect(card.getByText(/^Kimyo laboratoriyasi: \d/)).toBeVisible();
      await card.screenshot({ path: testInfo.outputPath(`boards-chart-${width}.png`) });
    });

    test('the teacher editor keeps its names, and phone and PIN fields open the number keys', async ({
      page,
    }, testInfo) => {
      await signIn(page, server.url, director, 'tap');
      await openTab(page, "O'qituvchilar", { pointer: 'tap' });
      await page.getByRole('button', { name: "O'qituvchi qo'shish" }).tap();
      const dialog = page.getByRole('dialog');
      const name = dialog.getByLabel('F.I.Sh (Masalan: Aliyev Vali)');
      await name.fill('Karimov Aziz');
      await dialog.getByLabel('Fan (Masalan: Matematika)').fill('Kimyo');
      // Every field is filled now, and each still says what it holds.
      for (const label of ['F.I.Sh', 'Fan', 'Telefon', 'PIN kod']) {
        // fieldName matches the whole label text, so the short name must be on the border; the
        // longer names with examples, used by getByLabel, don't satisfy it.
        await boxOnScreen(page, fieldName(dialog, label), label);
      }
      const phone = dialog.getByLabel('Telefon (+998901234567)');
      await expect(phone).toHaveAttribute('type', 'tel');
      await expect(phone).toHaveAttribute('inputmode', 'tel');
      const pin = dialog.getByLabel('PIN kod (4 xonali)');
      await expect(pin).toHaveAttribute('inputmode', 'numeric');
      await pin.clear();
      // pressSequentially adds to what the field holds, hence the clear before it. Keys arrive one
      // by one, and 'a', 'b' and '-' are dropped, which leaves 5678.
      await pin.pressSequentially('5a6b-78');
      await expect(pin).toHaveValue('5678');
      await shoot(page, testInfo, 'teacher-editor');
      // Cancelling leaves the school that the tests share without a second teacher.
      await dialog.getByRole('button', { name: 'Bekor qilish' }).tap();

      await openTab(page, 'Sozlamalar', { pointer: 'tap' });
      const directorPin = page.getByLabel('Yangi PIN kod');
      await expect(directorPin).toHaveAttribute('inputmode', 'numeric');
      await directorPin.clear();
      // The letter, the space and the hyphen are dropped: '9x8 7-6' becomes 9876.
      await directorPin.pressSequentially('9x8 7-6');
      await expect(directorPin).toHaveValue('9876');
    });
  });
}

test.describe('the sign-in form as the page brings it', () => {
  test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true });

  test('its phone field opens the phone keys before and after the app takes it over', async ({
    page,
    request,
  }) => {
    // A plain request runs no scripts, so this is the markup as the server sends it, before the
    // app touches the field.
    const html = await (await request.get(server.url)).text();
    // Cuts out the one input tag with this id. If there is none, the empty string fails the next
    // check.
    const phoneInput = /<input[^>]*id="login-phone"[^>]*>/.exec(html)?.[0] ?? '';
    expect(phoneInput).toContain('type="tel"');
    // HTML attribute names ignore case, so the markup may also spell it inputMode.
    expect(phoneInput).toMatch(/inputmode="tel"/i);
    await page.goto(server.url);
    const phone = page.getByLabel('Telefon Raqam');
    await expect(phone).toHaveAttribute('inputmode', 'tel');
    // The letter is dropped and the nine digits left are grouped 2-3-2-2.
    await phone.pressSequentially('90a1234567');
    await expect(phone).toHaveValue('90 123 45 67');
  });
});

test.describe('a server of the base protocol', () => {
  test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true });

  test('the teacher and director PIN fields take any text, as they always have', async ({
    page,
  }, testInfo) => {
    // The same server, with the features taken out of its sign-in answer.
    await requestsFromADedicatedWorker(page);
    // Has to be in place before signIn sends its request. The real server still answers, so the
    // session is genuine; only `features` is removed, while the status and headers are passed on
    // from that answer.
    await page.route('**/api/auth/login-director', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Record<string, unknown>;
      delete body.features;
      await route.fulfill({ response: answer, json: body });
    });
    await signIn(page, server.url, director, 'tap');
    // The layout is the same: the state under the room.
    await expect(row(page, '101-xona').locator('.kelo-narrow-state')).toHaveText(/^Darsda • /);

    await openTab(page, "O'qituvchilar", { pointer: 'tap' });
    await page.getByRole('button', { name: "O'qituvchi qo'shish" }).tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('F.I.Sh (Masalan: Aliyev Vali)').fill('Karimov Aziz');
    await boxOnScreen(page, fieldName(dialog, 'F.I.Sh'), 'F.I.Sh');
    const phone = dialog.getByLabel('Telefon (+998901234567)');
    await expect(phone).toHaveAttribute('type', 'text');
    // With no value given, this asserts that the attribute is absent altogether.
    await expect(phone).not.toHaveAttribute('inputmode');
    const pin = dialog.getByLabel('PIN kod (4 xonali)');
    await expect(pin).not.toHaveAttribute('inputmode');
    await pin.clear();
    await pin.pressSequentially('5a6b');
    // The letters stay here, whereas the same field dropped them in the editor test above, where
    // the sign-in answer was left as it came.
    await expect(pin).toHaveValue('5a6b');
    await shoot(page, testInfo, 'teacher-editor-base');
    await dialog.getByRole('button', { name: 'Bekor qilish' }).tap();

    await openTab(page, 'Sozlamalar', { pointer: 'tap' });
    const directorPin = page.getByLabel('Yangi PIN kod');
    // This field asks for the number keys with or without the features; what differs is the
    // filtering, so '9x8' stays as typed.
    await expect(directorPin).toHaveAttribute('inputmode', 'numeric');
    await directorPin.clear();
    await directorPin.pressSequentially('9x8');
    await expect(directorPin).toHaveValue('9x8');
  });
});
