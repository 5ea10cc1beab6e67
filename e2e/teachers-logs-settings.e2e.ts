// The teachers, history and settings tabs and the school QR dialog, driven by
// touch against the real server, with boards played over HTTP.
import { expect, test, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { openTab, signIn, snack, shoot } from './support/console';
import {
  addTeacher,
  finishLesson,
  openPairingWindow,
  pairBoard,
  registerDirector,
  startLesson,
} from './support/server';
import { useServer } from './support/serverFixture';

/**
 * One server and one database serve every test this worker runs from the file, so each test
 * registers its own director and counts only that school's rows. `server.url` throws while the
 * file is loading, so it is read inside the tests.
 */
const server = useServer();

/** Decodes the QR code in a screenshot of `target`: the PNG is drawn on a canvas and its pixels read back. */
async function decodeQrScreenshot(page: Page, target: Locator): Promise<string | null> {
  const png = await target.screenshot();
  // The PNG goes into the page as base64 text because a Node Buffer does not exist there; the
  // browser then does the image decoding.
  const image = await page.evaluate(async (base64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${base64}`;
    // Without this wait the image may not be ready, and `drawImage` would leave the canvas blank.
    await img.decode();
    const canvas = document.createElement('canvas');
    // A canvas starts at 300x150, so it takes the picture's own size to keep each screenshot pixel
    // one canvas pixel, neither cropped nor scaled.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d canvas');
    context.drawImage(img, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    // Four numbers (red, green, blue, alpha) per pixel cross back as a plain array: a 200x200
    // picture gives 160,000. They are put back into the clamped array that jsQR reads.
    return { data: Array.from(data), width, height };
  }, png.toString('base64'));
  // When no code is found jsQR gives null, and so does this function, so a caller's comparison
  // fails there instead of an exception being thrown here.
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null;
}

test('a director adds, edits and deletes a teacher; a refused save keeps the editor open', async ({
  page,
}) => {
  const director = await registerDirector(server.url);
  // Added over HTTP before the sign-in, this teacher holds PIN 4321, which the editor tries to use
  // again below.
  await addTeacher(server.url, director, {
    name: 'Aliyev Vali',
    subject: 'Fizika',
    pinCode: '4321',
  });
  await signIn(page, server.url, director, 'tap');
  await openTab(page, "O'qituvchilar", { pointer: 'tap' });
  await expect(page.getByRole('listitem')).toHaveCount(1);

  await page.getByRole('button', { name: "O'qituvchi qo'shish" }).tap();
  // A locator is looked up anew at each use, so this one serves both the dialog for a new teacher
  // and the later one for editing.
  const editor = page.getByRole('dialog');
  await expect(editor.getByText("Yangi O'qituvchi")).toBeVisible();
  await expect(editor.getByLabel('Telefon (+998901234567)')).toHaveValue('+998');
  await editor.getByLabel('F.I.Sh (Masalan: Aliyev Vali)').fill('Karimova Dilnoza');
  await editor.getByLabel('Fan (Masalan: Matematika)').fill('Tarix');
  // `fill` replaces the whole value, so the number is given with the +998 the field already shows.
  await editor.getByLabel('Telefon (+998901234567)').fill('+998935556677');
  // Another teacher of the school already has this PIN: the server refuses.
  await editor.getByLabel('PIN kod (4 xonali)').fill('4321');
  await editor.getByRole('button', { name: 'Saqlash' }).tap();
  await expect(snack(page, "Bu PIN kod maktabdagi boshqa o'qituvchiga berilgan")).toBeVisible();
  await expect(editor).toBeVisible();
  await expect(editor.getByLabel('F.I.Sh (Masalan: Aliyev Vali)')).toHaveValue('Karimova Dilnoza');

  // Only the PIN is typed again: the other fields must have outlived the refusal, which the tile's
  // subject and phone then confirm.
  await editor.getByLabel('PIN kod (4 xonali)').fill('5678');
  await editor.getByRole('button', { name: 'Saqlash' }).tap();
  await expect(snack(page, "O'qituvchi saqlandi!")).toBeVisible();
  await expect(editor).toBeHidden();
  // The tile is found by name. The edit below changes only the subject, so the same locator still
  // matches afterwards.
  const tile = page.getByRole('listitem').filter({ hasText: 'Karimova Dilnoza' });
  await expect(tile).toContainText('Tarix • +998935556677');
  await expect(tile).toContainText('PIN: 5678');

  await tile.getByRole('button', { name: 'Tahrirlash: Karimova Dilnoza' }).tap();
  await expect(editor.getByText("O'qituvchini Tahrirlash")).toBeVisible();
  await expect(editor.getByLabel('PIN kod (4 xonali)')).toHaveValue('5678');
  await editor.getByLabel('Fan (Masalan: Matematika)').fill('Jahon tarixi');
  await editor.getByRole('button', { name: 'Saqlash' }).tap();
  await expect(editor).toBeHidden();
  await expect(tile).toContainText('Jahon tarixi • +998935556677');
  // Still two: the edit changed the existing teacher and did not add a third.
  await expect(page.getByRole('listitem')).toHaveCount(2);

  await tile.getByRole('button', { name: "O'chirish: Karimova Dilnoza" }).tap();
  await expect(snack(page, "O'qituvchi o'chirildi")).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(1);
  // This check needs the locator to match exactly one element, so the count of 1 is awaited first.
  await expect(page.getByRole('listitem')).toContainText('Aliyev Vali');
});

test('a lesson run on a board shows in the history and the search finds it', async ({ page }) => {
  const director = await registerDirector(server.url);
  await addTeacher(server.url, director, {
    name: 'Aliyev Vali',
    subject: 'Fizika',
    pinCode: '4321',
  });
  await addTeacher(server.url, director, {
    name: 'Toshmatov Ali',
    subject: 'Kimyo',
    pinCode: '8765',
  });
  await openPairingWindow(server.url, director);
  const board = await pairBoard(server.url, {
    phone: director.phone,
    directorPin: director.directorPin,
    roomName: '7-A xona',
  });
  // The PIN picks the teacher: 4321 makes this a lesson of Aliyev Vali. It is finished before the
  // sign-in, so the first load of the history already has an ended lesson.
  await startLesson(server.url, board.boardToken, { pin: '4321' });
  await finishLesson(server.url, board.boardToken);

  await signIn(page, server.url, director, 'tap');
  await openTab(page, 'Tarix', { pointer: 'tap' });
  const table = page.getByRole('table');
  const rows = table.getByRole('row');
  // The heading is a row too, so one lesson makes two rows and `nth(1)` is the first lesson.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('7-A xona');
  await expect(rows.nth(1)).toContainText('Aliyev Vali');
  await expect(rows.nth(1)).toContainText('0 min');

  // A lesson started now arrives with the 6-second poll, without a reload.
  await startLesson(server.url, board.boardToken, { pin: '8765' });
  // Heading, ended lesson and running lesson make three. The 15 seconds leave room for two polls;
  // Playwright's usual 5 could run out before the first.
  await expect(rows).toHaveCount(3, { timeout: 15_000 });

  const search = page.getByRole('searchbox', { name: 'Qidirish...' });
  // The subject was stored as "Kimyo", so a match in capitals shows that the search ignores case.
  // Only the second teacher has that subject.
  await search.fill('KIMYO');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('Toshmatov Ali');
  await expect(rows.nth(1).getByRole('cell').first()).toHaveText('1');
  // This lesson is still running, so a dash stands in its row, where the ended one had its
  // minutes.
  await expect(rows.nth(1)).toContainText('—');

  // The query survives a trip to another tab.
  await openTab(page, 'Dashboard', { pointer: 'tap' });
  await openTab(page, 'Tarix', { pointer: 'tap' });
  await expect(search).toHaveValue('KIMYO');
  await expect(rows).toHaveCount(2);

  // The query is not trimmed: the subject ends the searched text, so nothing follows it.
  await search.fill('kimyo ');
  await expect(page.getByText("Seanslar Jurnali Bo'sh")).toBeVisible();
});

test('a new PIN and session length are saved, kept after a reload and used by the boards', async ({
  page,
}) => {
  const director = await registerDirector(server.url);
  await addTeacher(server.url, director, {
    name: 'Aliyev Vali',
    subject: 'Fizika',
    pinCode: '4321',
  });
  await signIn(page, server.url, director, 'tap');
  await openTab(page, 'Sozlamalar', { pointer: 'tap' });

  const pin = page.getByLabel('Yangi PIN kod');
  await expect(pin).toHaveAttribute('type', 'password');
  await expect(pin).toHaveAttribute('inputmode', 'numeric');
  await expect(pin).toHaveValue(director.directorPin);
  // The PIN and the length are both changed before the one tap on the PIN's save button, and both
  // are expected after the reload, so that tap has to store the two together.
  await pin.fill('2468');
  await page.getByRole('button', { name: '1 soat' }).tap();
  await expect(page.getByRole('button', { name: '1 soat' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: 'PIN ni Saqlash' }).tap();
  await expect(snack(page, 'Sozlamalar muvaffaqiyatli saqlandi!')).toBeVisible();

  // A reload drops what the page held in memory, so the values read next were really stored. The
  // menu button appearing without a second sign-in shows that the session lasted too.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Menyuni ochish' })).toBeVisible();
  await openTab(page, 'Sozlamalar', { pointer: 'tap' });
  await page.getByRole('button', { name: "PIN kodni ko'rsatish" }).tap();
  await expect(page.getByLabel('Yangi PIN kod')).toHaveValue('2468');
  await expect(page.getByTestId('session-minutes')).toHaveText('60');
  await expect(page.getByRole('slider', { name: 'Seans vaqti (daqiqa)' })).toHaveValue('60');

  // The boards take the new values: pairing needs the new PIN, a lesson gets 60 minutes.
  await openPairingWindow(server.url, director);
  // `director` still holds the PIN from registration, which the save above replaced, so this
  // pairing must fail. The next one differs in its PIN and has to succeed.
  await expect(
    pairBoard(server.url, { phone: director.phone, directorPin: director.directorPin }),
  ).rejects.toThrow();
  const board = await pairBoard(server.url, { phone: director.phone, directorPin: '2468' });
  const lesson = await startLesson(server.url, board.boardToken, { pin: '4321' });
  // 60 minutes are 3600 seconds; the figure comes from the answer to the start itself, so no time
  // has been counted off yet.
  expect(lesson.remaining_seconds).toBe(3600);
});

test('the school QR code carries the pairing link', async ({ page }) => {
  // The spaces, brackets, long dash and apostrophe in this name each test how the link is encoded.
  const director = await registerDirector(server.url, {
    schoolName: "45-sonli IDUM (Yunusobod) — O'zbekiston",
  });
  await signIn(page, server.url, director, 'tap');
  await page.getByRole('button', { name: 'Menyuni ochish' }).tap();
  await page.getByRole('button', { name: 'Maktab QR kodi' }).tap();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText("45-sonli IDUM (Yunusobod) — O'zbekiston");
  await expect(dialog.getByText(`Direktor tel: ${director.phone}`)).toBeVisible();
  await expect(dialog.getByText(`Favqulodda PIN: ${director.directorPin}`)).toBeVisible();

  const code = dialog.getByRole('img', { name: 'Maktab QR kodi' });
  // The size is measured on the element around the code. With 0 digits, `toBeCloseTo` accepts less
  // than half a pixel either way.
  const box = await code.locator('xpath=..').boundingBox();
  expect(box?.width).toBeCloseTo(200, 0);
  expect(box?.height).toBeCloseTo(200, 0);
  // The phone's plus must arrive as %2B, since a bare one can be read as a space: +998901234567
  // becomes %2B998901234567. Spaces become %20 and the dash its three UTF-8 bytes, while brackets
  // and the apostrophe stay as they are, as `encodeURIComponent` does it.
  expect(await decodeQrScreenshot(page, code.locator('xpath=..'))).toBe(
    `tabulo://director?id=${director.id}&phone=%2B${director.phone.slice(1)}` +
      "&school=45-sonli%20IDUM%20(Yunusobod)%20%E2%80%94%20O'zbekiston",
  );

  await dialog.getByRole('button', { name: 'Yopish' }).tap();
  await expect(dialog).toBeHidden();
});

test('the back gesture closes the editor and the QR dialog, not the dashboard', async ({
  page,
}) => {
  const director = await registerDirector(server.url);
  await signIn(page, server.url, director, 'tap');
  await openTab(page, "O'qituvchilar", { pointer: 'tap' });
  await page.getByRole('button', { name: "O'qituvchi qo'shish" }).tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  // Back has to use up a history step belonging to the dialog. The add button seen afterwards
  // shows that the teachers tab is still open beneath it.
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('button', { name: "O'qituvchi qo'shish" })).toBeVisible();

  await page.getByRole('button', { name: 'Menyuni ochish' }).tap();
  await page.getByRole('button', { name: 'Maktab QR kodi' }).tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Menyuni ochish' })).toBeVisible();
});

// The loop registers one test per size; the size in the title keeps the titles distinct, which
// Playwright requires within a file.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  test(`every tab and dialog fits ${viewport.width}x${viewport.height}`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    const director = await registerDirector(server.url, { schoolName: '45-sonli IDUM' });
    await addTeacher(server.url, director, {
      name: 'Karimova Dilnoza Shavkatovna',
      subject: 'Ona tili va adabiyot',
      pinCode: '5678',
    });
    await addTeacher(server.url, director, {
      name: 'Aliyev Vali',
      subject: 'Fizika',
      pinCode: '4321',
    });
    await openPairingWindow(server.url, director);
    const board = await pairBoard(server.url, {
      phone: director.phone,
      directorPin: director.directorPin,
      roomName: '7-A xona',
    });
    await startLesson(server.url, board.boardToken, { pin: '4321' });
    await finishLesson(server.url, board.boardToken);
    // This lesson is left running, so the history is checked with an ended row and a running one:
    // three rows with the heading.
    await startLesson(server.url, board.boardToken, { pin: '5678' });
    await signIn(page, server.url, director, 'tap');

    // The width is read once, without retries, so each call comes after a wait for the tab's
    // content. A wider document than the window would scroll sideways.
    const noSidewaysScroll = async () =>
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        viewport.width,
      );
    const fitsScreen = async (target: Locator) => {
      const box = await target.boundingBox();
      expect(box).not.toBeNull();
      if (box === null) return;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      // The height is read from the page, not from `viewport`, because the keyboard step shrinks
      // it to 360; the width stays the same throughout.
      expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
    };

    await openTab(page, "O'qituvchilar", { pointer: 'tap' });
    await expect(page.getByRole('listitem')).toHaveCount(2);
    await noSidewaysScroll();
    await shoot(page, testInfo, 'teachers');

    await page.getByRole('button', { name: 'Tahrirlash: Aliyev Vali' }).tap();
    // This matches whichever dialog is open, the QR one further down included, so the editor must
    // be gone before that one is opened.
    const paper = page.locator('.MuiDialog-paper');
    await expect(paper).toBeVisible();
    await fitsScreen(paper);
    await shoot(page, testInfo, 'teacher-editor');
    // With the on-screen keyboard up the page is about half as tall; the form scrolls inside.
    await page.setViewportSize({ width: viewport.width, height: 360 });
    // Focusing a field low in the form scrolls to it. The save button must still be on screen
    // then, so it may not scroll away with the fields.
    await page.getByLabel('Yangi parol (ixtiyoriy)').focus();
    await fitsScreen(paper);
    await expect(page.getByRole('button', { name: 'Saqlash' })).toBeInViewport();
    await shoot(page, testInfo, 'teacher-editor-keyboard');
    await page.getByRole('button', { name: 'Bekor qilish' }).tap();
    await expect(paper).toBeHidden();
    // Back to full height, or the remaining tabs and the QR dialog would be measured in the
    // shortened window.
    await page.setViewportSize(viewport);

    await openTab(page, 'Tarix', { pointer: 'tap' });
    await expect(page.getByRole('table').getByRole('row')).toHaveCount(3);
    await noSidewaysScroll();
    await shoot(page, testInfo, 'history');

    await openTab(page, 'Sozlamalar', { pointer: 'tap' });
    await expect(page.getByRole('button', { name: 'Vaqtni Saqlash' })).toBeAttached();
    await noSidewaysScroll();
    await shoot(page, testInfo, 'settings');
    await page.getByRole('button', { name: 'Vaqtni Saqlash' }).scrollIntoViewIfNeeded();
    await shoot(page, testInfo, 'settings-lower');

    await page.getByRole('button', { name: 'Menyuni ochish' }).tap();
    await page.getByRole('button', { name: 'Maktab QR kodi' }).tap();
    await expect(paper).toBeVisible();
    await fitsScreen(paper);
    await shoot(page, testInfo, 'qr');
  });
}
