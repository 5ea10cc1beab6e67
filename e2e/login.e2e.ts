// The sign-in screen in a real browser against the real server: registration,
// sign-out and sign-in again, the server's refusals, an unreachable address,
// reloads, the phone field's caret, and the page's fit on small phones.
import net from 'node:net';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { registerDirector, uniquePhone } from './support/server';
import { useServer } from './support/serverFixture';

const server = useServer();

const phoneField = (page: Page) => page.getByLabel('Telefon Raqam');
const passwordField = (page: Page) => page.getByLabel('Parol', { exact: true });
const submit = (page: Page) => page.locator('form button[type="submit"]');
const signOut = (page: Page) => page.getByRole('button', { name: 'Chiqish' });
const failureBox = (page: Page) => page.locator('form [role="alert"]');

/** The national digits of a full "+998…" phone, as the field takes them. */
const national = (phone: string) => phone.slice(4);

async function openSignIn(page: Page): Promise<void> {
  await page.goto(server.url);
  await expect(phoneField(page)).toBeVisible();
}

async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await phoneField(page).fill(national(phone));
  await passwordField(page).fill(password);
  await submit(page).click();
}

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

async function setServerAddress(page: Page, address: string): Promise<void> {
  await page.getByRole('button', { name: 'Server sozlamalari' }).click();
  const dialog = page.getByRole('dialog', { name: 'Server Manzili' });
  await dialog.getByRole('textbox').fill(address);
  await dialog.getByRole('button', { name: 'Saqlash' }).click();
  await expect(dialog).toHaveCount(0);
}

test('register a new school, sign out, sign in again; history never leads back across', async ({
  page,
}) => {
  const phone = uniquePhone();
  await openSignIn(page);
  const entriesAtStart = await page.evaluate(() => history.length);

  await page.getByRole('button', { name: "Ro'yxatdan o'tish", pressed: false }).click();
  await page.getByLabel('Direktor F.I.Sh').fill('  Karimov Aziz  ');
  await page.getByLabel('Maktab Nomi').fill(' 45-sonli IDUM ');
  await page.getByLabel('Maktab Manzili').fill('Toshkent sh., Yunusobod tumani');
  await signIn(page, phone, 'parol-1234');
  // Our server issues a recovery code at registration, shown once over the dashboard.
  await page
    .getByRole('dialog', { name: 'Tiklash kodi' })
    .getByRole('button', { name: 'Saqladim' })
    .click();

  await expect(signOut(page)).toHaveCount(1);
  await expect(page.getByText('45-sonli IDUM', { exact: true })).toBeVisible();
  await expect(phoneField(page)).toHaveCount(0);
  // Signing in adds no history entry, so back cannot bring the form back.
  expect(await page.evaluate(() => history.length)).toBe(entriesAtStart);

  await signOut(page).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Chiqish' }).click();
  await expect(phoneField(page)).toBeVisible();
  await expect(signOut(page)).toHaveCount(0);
  // A fresh form: sign-in mode, nothing typed.
  await expect(phoneField(page)).toHaveValue('');
  await expect(page.getByLabel('Direktor F.I.Sh')).toHaveCount(0);

  await signIn(page, phone, 'parol-1234');
  await expect(signOut(page)).toHaveCount(1);
  await expect(phoneField(page)).toHaveCount(0);

  await signOut(page).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Chiqish' }).click();
  await expect(phoneField(page)).toBeVisible();
  // Back from the signed-out form never shows the dashboard again (there is
  // no entry for it: back leaves the console, forward returns signed out).
  await page.goBack();
  await expect(signOut(page)).toHaveCount(0);
  await page.goForward();
  await expect(phoneField(page)).toBeVisible();
  await expect(signOut(page)).toHaveCount(0);
});

test("a wrong password shows the server's own message and keeps what was typed", async ({
  page,
}) => {
  const director = await registerDirector(server.url);
  const answer = (await (
    await fetch(`${server.url}/api/auth/login-director`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: director.phone, password: 'not-the-password' }),
    })
  ).json()) as { message?: string };
  expect(answer.message).toBeTruthy();

  await openSignIn(page);
  await signIn(page, director.phone, 'not-the-password');
  await expect(failureBox(page)).toHaveText(answer.message ?? '');
  await expect(phoneField(page)).toHaveValue(
    national(director.phone).replace(/^(\d\d)(\d{3})(\d\d)(\d\d)$/, '$1 $2 $3 $4'),
  );
  await expect(passwordField(page)).toHaveValue('not-the-password');

  // The next attempt clears the box as it starts, and this one succeeds.
  await passwordField(page).fill(director.password);
  await submit(page).click();
  await expect(signOut(page)).toHaveCount(1);
});

test('an unreachable server address fails with the no-connection text; the next request uses the new address', async ({
  page,
}) => {
  const director = await registerDirector(server.url);
  const deadAddress = `http://127.0.0.1:${await closedPort()}`;
  await openSignIn(page);

  await setServerAddress(page, `  ${deadAddress}/  `);
  await signIn(page, director.phone, director.password);
  await expect(failureBox(page)).toContainText("Server bilan aloqa yo'q: ");
  await expect(signOut(page)).toHaveCount(0);

  // The address survives a reload, trimmed and without its trailing slash.
  await page.reload();
  await page.getByRole('button', { name: 'Server sozlamalari' }).click();
  await expect(page.getByRole('dialog').getByRole('textbox')).toHaveValue(deadAddress);
  await page.getByRole('button', { name: 'Bekor qilish' }).click();

  await setServerAddress(page, server.url);
  await signIn(page, director.phone, director.password);
  await expect(signOut(page)).toHaveCount(1);
});

test('reload after sign-in returns to the dashboard without the form appearing on the way', async ({
  page,
}) => {
  const director = await registerDirector(server.url);
  await openSignIn(page);
  await signIn(page, director.phone, director.password);
  await expect(signOut(page)).toHaveCount(1);

  // Watch every change and every frame of the next load for the sign-in form
  // on screen (the page carries it, set aside, for a device with no session).
  await page.addInitScript(() => {
    const w = window as unknown as { sawSignIn: boolean };
    w.sawSignIn = false;
    const look = () => {
      if (document.getElementById('login-phone')?.checkVisibility() === true) w.sawSignIn = true;
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
    });
    const everyFrame = () => {
      look();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
  await page.reload();
  await expect(signOut(page)).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { sawSignIn: boolean }).sawSignIn)).toBe(
    false,
  );
});

test('the server dialog closes on the back gesture without leaving the console', async ({
  page,
}) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Server sozlamalari' }).click();
  const dialog = page.getByRole('dialog', { name: 'Server Manzili' });
  await expect(dialog.getByRole('textbox')).toHaveValue(server.url);
  await dialog.getByRole('textbox').fill('http://typed.example');

  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(phoneField(page)).toBeVisible();

  // Closing by a button takes its history entry away again.
  await page.getByRole('button', { name: 'Server sozlamalari' }).click();
  await expect(dialog.getByRole('textbox')).toHaveValue(server.url);
  await dialog.getByRole('button', { name: 'Bekor qilish' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();
});

test('the phone field regroups every edit and keeps the caret at the end', async ({ page }) => {
  await openSignIn(page);
  const phone = phoneField(page);
  await phone.pressSequentially('901234567');
  await expect(phone).toHaveValue('90 123 45 67');

  // A digit typed in the middle pushes the last one out; the caret goes to the end.
  await phone.evaluate((input: HTMLInputElement) => input.setSelectionRange(2, 2));
  await page.keyboard.type('5');
  await expect(phone).toHaveValue('90 512 34 56');
  expect(await phone.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(12);

  // Deleting a space in the middle changes nothing but the caret.
  await phone.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 3));
  await page.keyboard.press('Backspace');
  await expect(phone).toHaveValue('90 512 34 56');
  expect(await phone.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(12);

  // Pasting the full international form keeps its first nine digits.
  await phone.fill('');
  await phone.focus();
  await page.keyboard.insertText('+998 90 123 45 67');
  await expect(phone).toHaveValue('99 890 12 34');

  // Backspace from the end always takes a digit.
  await phone.fill('');
  await phone.pressSequentially('901');
  await page.keyboard.press('Backspace');
  await expect(phone).toHaveValue('90');
});

for (const [width, height] of [
  [390, 844],
  [320, 640],
] as const) {
  test(`fits ${width}x${height} in both modes with big enough targets and no axe findings`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openSignIn(page);
    // A failure box, so its colours are checked too.
    await signIn(page, uniquePhone(), 'whatever');
    await expect(failureBox(page)).toBeVisible();

    for (const mode of ['Kirish', "Ro'yxatdan o'tish"]) {
      await page.getByRole('button', { name: mode, exact: true }).first().click();
      await page.waitForTimeout(300); // the highlight's slide
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow, `sideways overflow in ${mode}`).toBeLessThanOrEqual(0);

      const targets = page.locator('button:visible, input:visible');
      for (const target of await targets.all()) {
        const box = await target.boundingBox();
        const name = (await target.getAttribute('aria-label')) ?? (await target.textContent());
        expect(box?.height ?? 0, `height of ${name}`).toBeGreaterThanOrEqual(44);
      }

      const { violations } = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa'])
        .analyze();
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual(
        [],
      );
    }
  });
}
