// Accessibility of every screen, dialog and menu of the console against the
// real server: no serious or critical axe findings, every control named in
// Uzbek, focus that moves into dialogs and back to where it came from, the
// whole console usable from a keyboard, and text that stays readable when the
// phone shows it twice as large.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { drawer, menuButton, openTab, signIn, tabNames } from './support/console';
import {
  addTeacher,
  pairSeenBoard,
  registerDirector,
  startLesson,
  type RegisteredDirector,
} from './support/server';
import { useServer } from './support/serverFixture';

test.use({ serviceWorkers: 'block' });

const server = useServer();

const TEACHER = 'Aliyev Vali';
const ROOM = '5-A sinf';

/** A school with a teacher, a board running a lesson and one locked board. */
async function school(): Promise<RegisteredDirector> {
  const director = await registerDirector(server.url);
  await addTeacher(server.url, director, { name: TEACHER, subject: 'Fizika', pinCode: '4321' });
  for (const roomName of [ROOM, '6-B sinf']) {
    const board = await pairSeenBoard(server.url, director, roomName);
    if (roomName === ROOM) await startLesson(server.url, board.boardToken, { pin: '4321' });
  }
  return director;
}

const phoneField = (page: Page) => page.getByLabel('Telefon Raqam');
const passwordField = (page: Page) => page.getByLabel('Parol', { exact: true });
const boardRow = (page: Page, room: string) => page.getByRole('row').filter({ hasText: room });

// -- Checks ----------------------------------------------------------------

/** Serious and critical axe findings on what is on screen now. */
async function expectNoSeriousAxeFindings(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    serious.flatMap((v) =>
      v.nodes.map(
        (n) => `${where}: ${v.id} (${v.impact}) ${n.html.slice(0, 140)} ${n.failureSummary ?? ''}`,
      ),
    ),
  ).toEqual([]);
}

const NAMED_ROLES =
  'button|link|textbox|searchbox|checkbox|radio|switch|slider|spinbutton|combobox|menuitem|tab|img';
// Words a control left with a library's default (English) name would carry.
const ENGLISH =
  /\b(open|close|menu|show|hide|delete|edit|save|cancel|search|clear|submit|password|settings|back|more|next|previous|toggle|select|loading|go to|remove)\b/i;

/** Every control on screen has an accessible name, and none is in English. */
async function expectUzbekNames(page: Page, where: string): Promise<void> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const controls = [
    ...snapshot.matchAll(new RegExp(`^\\s*- (${NAMED_ROLES})\\b(?: "(.*?)")?`, 'gm')),
  ];
  expect(controls.length, `${where}: controls found`).toBeGreaterThan(0);
  const faults = controls
    .map(([line = '', , name]) => ({ line: line.trim(), name: name ?? '' }))
    .filter(({ name }) => name.trim() === '' || ENGLISH.test(name));
  expect(faults.map((f) => `${where}: ${f.line}`)).toEqual([]);
}

async function expectAccessible(page: Page, where: string): Promise<void> {
  await expectNoSeriousAxeFindings(page, where);
  await expectUzbekNames(page, where);
}

const focusIsInside = (target: Locator) =>
  target.evaluate((el) => el.contains(document.activeElement));

/**
 * Opens a dialog or menu with the keyboard from `opener`, checks focus went
 * inside, runs `inside`, closes it with Escape and checks focus came back.
 */
async function throughDialog(
  page: Page,
  opener: Locator,
  where: string,
  overlayOf: (page: Page) => Locator = (p) => p.getByRole('dialog'),
  inside?: (overlay: Locator) => Promise<void>,
): Promise<void> {
  await opener.focus();
  await page.keyboard.press('Enter');
  const overlay = overlayOf(page);
  await expect(overlay).toBeVisible();
  await expect.poll(() => focusIsInside(overlay), { message: `${where}: focus inside` }).toBe(true);
  await page.waitForTimeout(300); // let the opening transition finish before axe looks
  await expectAccessible(page, where);
  if (inside !== undefined) await inside(overlay);
  await page.keyboard.press('Escape');
  await expect(overlay).toBeHidden();
  await expect(opener, `${where}: focus back on the opener`).toBeFocused();
}

/** Presses Tab until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`${target.toString()} never took the focus within ${limit} Tab presses`);
}

// -- Tests -----------------------------------------------------------------

test('the sign-in screen in both modes and its server dialog', async ({ page }) => {
  await page.goto(server.url);
  await expect(phoneField(page)).toBeVisible();
  await expectAccessible(page, 'sign-in');
  // A refused sign-in shows its failure box; that must pass too.
  await phoneField(page).fill('901234567');
  await passwordField(page).fill('notright');
  await page.getByRole('button', { name: 'Tizimga kirish' }).click();
  await expect(page.locator('form [role="alert"]')).toBeVisible();
  await expectAccessible(page, 'sign-in refused');

  await page.getByRole('button', { name: "Ro'yxatdan o'tish", pressed: false }).click();
  await expect(page.getByLabel('Maktab Nomi')).toBeVisible();
  await expectAccessible(page, 'registration');

  await throughDialog(
    page,
    page.getByRole('button', { name: 'Server sozlamalari' }),
    'server dialog',
    undefined,
    async (dialog) => {
      await expect(dialog.getByRole('textbox')).toBeFocused();
    },
  );
});

test('every tab and the drawer', async ({ page }) => {
  await signIn(page, server.url, await school());
  await expect(page.getByRole('row').filter({ hasText: ROOM })).toBeVisible();
  for (const tab of tabNames) {
    await openTab(page, tab);
    if (tab === 'Tarix') await expect(page.getByRole('row').nth(1)).toBeVisible();
    await expectAccessible(page, `tab ${tab}`);
  }
  await menuButton(page).click();
  await expect(drawer(page)).toBeVisible();
  await page.waitForTimeout(300);
  await expectAccessible(page, 'drawer');
});

test('every dialog and menu takes the focus and gives it back', async ({ page }) => {
  await signIn(page, server.url, await school());

  await throughDialog(page, page.getByRole('button', { name: 'Chiqish' }), 'sign-out question');

  // The drawer: focus goes in, Escape closes it and the menu button has the focus again.
  // (the drawer's panel takes the focus; the navigation sits inside it)
  await throughDialog(page, menuButton(page), 'drawer', (p) => p.locator('.MuiDrawer-paper'));

  // The QR dialog opens from inside the drawer; its own opener goes with the drawer.
  await menuButton(page).focus();
  await page.keyboard.press('Enter');
  const qrEntry = drawer(page).getByRole('button', { name: /QR/ });
  await qrEntry.focus();
  await page.keyboard.press('Enter');
  const qr = page.getByRole('dialog').filter({ has: page.getByRole('img', { name: /QR/ }) });
  await expect(qr).toBeVisible();
  await expect.poll(() => focusIsInside(qr)).toBe(true);
  await page.waitForTimeout(300);
  await expectAccessible(page, 'QR dialog');
  await page.keyboard.press('Escape');
  await expect(qr).toBeHidden();
  // Its opener went with the drawer: focus comes back to the button that opened the drawer.
  await expect(menuButton(page)).toBeFocused();

  await openTab(page, "O'qituvchilar");
  await throughDialog(
    page,
    page.getByRole('button', { name: "O'qituvchi qo'shish" }),
    'new teacher',
  );
  await throughDialog(
    page,
    page.getByRole('button', { name: `Tahrirlash: ${TEACHER}` }),
    'edit teacher',
  );

  await openTab(page, 'Qurilmalar');
  const actions = boardRow(page, ROOM).getByRole('button', { name: 'Doska amallari' });
  await throughDialog(
    page,
    actions,
    'board menu',
    (p) => p.getByRole('menu'),
    async (menu) => {
      await expect(menu.getByRole('menuitem').first()).toBeFocused();
    },
  );
  // The duration dialog, reached through the menu by keyboard.
  await actions.focus();
  await page.keyboard.press('Enter');
  const timeItem = page.getByRole('menuitem', { name: /^Vaqt/ });
  await timeItem.focus();
  await page.keyboard.press('Enter');
  const durationDialog = page.getByRole('dialog');
  await expect(durationDialog).toBeVisible();
  await expect.poll(() => focusIsInside(durationDialog)).toBe(true);
  await page.waitForTimeout(300);
  await expectAccessible(page, 'duration dialog');
  await page.keyboard.press('Escape');
  await expect(durationDialog).toBeHidden();
  await expect(actions).toBeFocused();

  await throughDialog(
    page,
    page.getByRole('button', { name: 'Barcha doskalarni chiqarish' }),
    'unpair-all question',
  );
});

test('the console works from the keyboard alone', async ({ page }) => {
  const director = await school();
  await page.goto(server.url);
  await expect(phoneField(page)).toBeVisible();

  // Sign in: Tab to each field, type, and send the form with Enter.
  await tabTo(page, phoneField(page));
  await page.keyboard.type(director.phone.slice('+998'.length));
  await tabTo(page, passwordField(page));
  await page.keyboard.type(director.password);
  await page.keyboard.press('Enter');
  await expect(menuButton(page)).toBeVisible();

  // Open the teachers tab from the drawer.
  await tabTo(page, menuButton(page));
  await page.keyboard.press('Enter');
  await expect(drawer(page)).toBeVisible();
  await tabTo(page, drawer(page).getByRole('button', { name: /^O'qituvchilar/ }), 12);
  await page.keyboard.press('Enter');
  await expect(drawer(page)).toBeHidden();

  // Add a teacher through the editor, field by field.
  await tabTo(page, page.getByRole('button', { name: "O'qituvchi qo'shish" }));
  await page.keyboard.press('Enter');
  const editor = page.getByRole('dialog');
  await expect(editor).toBeVisible();
  const fill = async (label: string, text: string) => {
    const field = editor.getByLabel(label);
    if (!(await field.evaluate((el) => el === document.activeElement)))
      await tabTo(page, field, 10);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(text);
  };
  await fill('F.I.Sh (Masalan: Aliyev Vali)', 'Karimova Dilnoza');
  await fill('Fan (Masalan: Matematika)', 'Tarix');
  await fill('Telefon (+998901234567)', '+998935556677');
  await fill('PIN kod (4 xonali)', '5678');
  await tabTo(page, editor.getByRole('button', { name: 'Saqlash' }), 10);
  await page.keyboard.press('Enter');
  await expect(editor).toBeHidden();
  await expect(page.getByRole('listitem').filter({ hasText: 'Karimova Dilnoza' })).toBeVisible();

  // Settings: pick a preset length and save, by keyboard.
  await tabTo(page, menuButton(page), 40);
  await page.keyboard.press('Enter');
  await tabTo(page, drawer(page).getByRole('button', { name: /^Sozlamalar/ }), 12);
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: '1 soat' }), 20);
  await page.keyboard.press('Enter');
  // The slider moves with the arrow keys.
  const slider = page.getByRole('slider', { name: 'Seans vaqti (daqiqa)' });
  await expect(slider).toHaveAttribute('aria-valuenow', '60');
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await expect(slider).not.toHaveAttribute('aria-valuenow', '60');
  await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuenow', '60');
  await tabTo(page, page.getByRole('button', { name: 'Vaqtni Saqlash' }), 10);
  await page.keyboard.press('Enter');
  await expect(
    page.locator('.MuiSnackbarContent-message').filter({ hasText: 'Sozlamalar muvaffaqiyatli' }),
  ).toBeVisible();
});

/** Waits until the message bar has finished coming in: axe reads faded colours mid-transition. */
async function settled(bar: Locator): Promise<void> {
  const opacity = () =>
    bar.evaluate(async (el) => {
      const root = el.closest('.MuiSnackbarContent-root') ?? el;
      await Promise.all(root.getAnimations({ subtree: true }).map((a) => a.finished));
      return getComputedStyle(root).opacity;
    });
  await expect.poll(opacity).toBe('1');
}

test('the message bars can be read', async ({ page }) => {
  await signIn(page, server.url, await school());
  await openTab(page, "O'qituvchilar");
  await page.getByRole('button', { name: "O'qituvchi qo'shish" }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Saqlash' }).click();
  const bar = page.locator('.MuiSnackbarContent-message');
  const failure = bar.filter({ hasText: "Barcha asosiy maydonlarni to'ldiring" });
  await expect(failure).toBeVisible();
  await settled(failure);
  await expectNoSeriousAxeFindings(page, 'failure message bar');
  await page.keyboard.press('Escape');
  await openTab(page, 'Sozlamalar');
  await page.getByRole('button', { name: 'Vaqtni Saqlash' }).click();
  const success = bar.filter({ hasText: 'Sozlamalar muvaffaqiyatli' });
  await expect(success).toBeVisible();
  await settled(success);
  await expectNoSeriousAxeFindings(page, 'success message bar');
});

// -- Text twice as large ---------------------------------------------------

/**
 * Doubles every element's font size, whatever unit the page set it in, the
 * way a phone's largest text setting does; undone and redone on each call
 * so that newly shown parts are scaled too and nothing is scaled twice.
 */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    for (const el of all) {
      const before = el.dataset.a11yFontBefore;
      if (before !== undefined) {
        el.style.fontSize = before;
        delete el.dataset.a11yFontBefore;
      }
    }
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      el.dataset.a11yFontBefore = el.style.fontSize;
      el.style.fontSize = `${(sizes[i] ?? 16) * 2}px`;
    });
  });
}

/** Texts that are cut off without an ellipsis, and sideways scrolling of the page. */
async function readabilityFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) {
      faults.push(`the page scrolls sideways by ${root.scrollWidth - root.clientWidth}px`);
    }
    const insideScroller = (el: HTMLElement) => {
      // Inside a sideways-scrolling box (a table) the text can be scrolled to.
      for (let p = el.parentElement; p !== null && p !== document.body; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (o === 'auto' || o === 'scroll') return true;
      }
      return false;
    };
    // A row or grid whose content is wider than itself: its parts overrun each other.
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(el);
      if (!['flex', 'grid', 'inline-flex', 'inline-grid'].includes(style.display)) continue;
      if (el.offsetParent === null || style.overflowX !== 'visible' || insideScroller(el)) continue;
      if (el.scrollWidth > el.clientWidth + 1 && (el.innerText ?? '').trim() !== '') {
        faults.push(`"${el.innerText.trim().split('\n')[0]?.slice(0, 40)}" overruns its row`);
      }
    }
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own || el.offsetParent === null) continue;
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis') continue; // cut on purpose, with a mark
      if (insideScroller(el)) continue;
      // Wider than its own box: the text is cut, or spills over whatever lies beside it.
      const boxed = style.display !== 'inline' && el.clientWidth > 0;
      const clipsX = boxed && el.scrollWidth > el.clientWidth + 1;
      const clipsY =
        boxed && style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 2;
      const box = el.getBoundingClientRect();
      const offscreen = box.right > root.clientWidth + 1 || box.left < -1;
      if (clipsX || clipsY || offscreen) {
        faults.push(`"${(el.textContent ?? '').trim().slice(0, 40)}" is cut off`);
      }
    }
    return faults;
  });
}

async function expectReadable(page: Page, where: string): Promise<void> {
  await doubleText(page);
  await page.screenshot({
    path: test.info().outputPath(`large-text-${where.replace(/\W+/g, '-')}.png`),
  });
  expect((await readabilityFaults(page)).map((f) => `${where}: ${f}`)).toEqual([]);
}

test('text twice as large stays readable on every screen', async ({ page }) => {
  const director = await school();
  await page.goto(server.url);
  await expect(phoneField(page)).toBeVisible();
  await expectReadable(page, 'sign-in');
  // Longer than the screen now: the page scrolls down to the button.
  const submit = page.getByRole('button', { name: 'Tizimga kirish' });
  await submit.scrollIntoViewIfNeeded();
  await expect(submit).toBeInViewport();

  await signIn(page, server.url, director);
  await expect(boardRow(page, ROOM)).toBeVisible();
  for (const tab of tabNames) {
    await openTab(page, tab);
    await page.waitForTimeout(200);
    await expectReadable(page, `tab ${tab}`);
    // The app bar's controls stay apart from each other.
    const [signOut, menu] = await Promise.all([
      page.getByRole('button', { name: 'Chiqish', exact: true }).boundingBox(),
      menuButton(page).boundingBox(),
    ]);
    expect(signOut !== null && menu !== null && signOut.x + signOut.width <= menu.x + 1).toBe(true);
  }
  await menuButton(page).click();
  await page.waitForTimeout(300);
  await expectReadable(page, 'drawer');
});
