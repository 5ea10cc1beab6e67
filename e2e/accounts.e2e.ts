// At both phone widths against our server: a registration's recovery code shown
// once and kept, a forgotten password set again with it (and the next code
// shown), and a deputy signed in beside the director in a second browser
// who finishes a lesson but is offered neither unpairing nor the PIN.
import { expect, test, type Page } from '@playwright/test';
import { drawer, menuButton, openTab, snack, shoot } from './support/console';
import {
  addTeacher,
  pairSeenBoard,
  registerDirector,
  startLesson,
  uniquePhone,
} from './support/server';
import { useServer } from './support/serverFixture';

/**
 * Both tests at both widths read `server.url` from this one handle. Each registers a director
 * under a phone of its own, so no test leans on an account another one made.
 */
const server = useServer();

/**
 * The dialog that follows a registration and the one that follows a reset carry the same name, so
 * one locator serves both. It is looked up afresh whenever it is used.
 */
const codeDialog = (page: Page) => page.getByRole('dialog', { name: 'Tiklash kodi' });
const codePattern = /^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/;

/**
 * Returns once the sign-in button is back, so a caller can go straight on with the signed-out
 * screen.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Chiqish' }).click();
  // The confirming button has the same name as the one that opened the question, so it is looked
  // for inside the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Chiqish' }).click();
  await expect(page.getByRole('button', { name: 'Tizimga kirish' })).toBeVisible();
}

// The tests are declared once per width. The width in the group's title keeps the titles distinct,
// since Playwright refuses two tests of one name in a file.
for (const width of [360, 412]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 780 } });

    test('registration shows the recovery code once; a forgotten password is set again with it', async ({
      page,
    }, testInfo) => {
      const phone = uniquePhone();
      await page.goto(server.url);
      // A device that has never signed in here is not offered recovery.
      await expect(page.getByRole('button', { name: 'Tizimga kirish' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Parolni unutdingizmi?' })).toHaveCount(0);

      // The form switch and the submit button share this name. `pressed: false` asks for a button
      // that is not the chosen one, which here is the switch to registration.
      await page.getByRole('button', { name: "Ro'yxatdan o'tish", pressed: false }).click();
      await page.getByLabel('Direktor F.I.Sh').fill('Karimov Aziz');
      await page.getByLabel('Maktab Nomi').fill('45-maktab');
      // The field takes the number without its country prefix: '+998' is four characters long, so
      // the slice drops the first four.
      await page.getByLabel('Telefon Raqam').fill(phone.slice('+998'.length));
      await page.getByLabel('Parol', { exact: true }).fill('parol-1234');
      // With the registration form open, two buttons answer to this name; the submit comes later
      // in the document than the switch.
      await page.getByRole('button', { name: "Ro'yxatdan o'tish", exact: true }).last().click();

      const dialog = codeDialog(page);
      await expect(dialog).toBeVisible();
      // The code is kept in a variable because the dialog is closed below and the reset needs it.
      // Missing text becomes an empty string, which then fails the pattern.
      const code = (await dialog.getByTestId('one-time-code').textContent()) ?? '';
      expect(code).toMatch(codePattern);
      await shoot(page, testInfo, 'recovery-code');
      // Neither Escape nor a tap beside it loses the code.
      await page.keyboard.press('Escape');
      // This point is close to the top left corner of the viewport, outside the dialog.
      await page.mouse.click(8, 8);
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'Saqladim' }).click();
      await expect(dialog).toBeHidden();
      await expect(menuButton(page)).toBeVisible();

      await signOut(page);
      // The same button was absent at the start; it is offered now because this browser has been
      // signed in since.
      await page.getByRole('button', { name: 'Parolni unutdingizmi?' }).click();
      const form = page.getByRole('dialog', { name: 'Parolni tiklash' });
      await form.getByLabel('Telefon Raqam').fill(phone.slice('+998'.length));
      // Phone and passwords are right and the code has the right shape, so the refusal can come
      // from the code alone. The message expected below names phone or code without telling which
      // was wrong.
      await form.getByLabel('Tiklash kodi').fill('AAAA-BBBB-CCCC');
      await form.getByLabel('Yangi parol', { exact: true }).fill('yangi-parol-1');
      await form.getByLabel('Yangi parolni takrorlang', { exact: true }).fill('yangi-parol-1');
      await form.getByRole('button', { name: 'Parolni tiklash' }).click();
      await expect(form.getByRole('alert')).toHaveText(
        "Telefon raqami yoki tiklash kodi noto'g'ri",
      );
      await shoot(page, testInfo, 'recovery-form');

      // Just the code is typed again, so the step relies on the refused form keeping the phone and
      // both passwords. Lower case must be accepted too: a code shown as ABCD-2345-EFGH is typed
      // as abcd-2345-efgh.
      await form.getByLabel('Tiklash kodi').fill(code.toLowerCase());
      await form.getByRole('button', { name: 'Parolni tiklash' }).click();
      // Signed in, with the next code over the dashboard.
      await expect(codeDialog(page)).toBeVisible();
      const next = (await codeDialog(page).getByTestId('one-time-code').textContent()) ?? '';
      expect(next).toMatch(codePattern);
      // The reset uses up the first code and hands out a different one.
      expect(next).not.toBe(code);
      await codeDialog(page).getByRole('button', { name: 'Saqladim' }).click();
      await expect(menuButton(page)).toBeVisible();

      // The new password is the one that works now; changing it in the settings.
      await openTab(page, 'Sozlamalar');
      // This is the password from the registration. Its refusal shows that the reset replaced it
      // rather than adding a second one.
      await page.getByLabel('Joriy parol', { exact: true }).fill('parol-1234');
      await page.getByLabel('Yangi parol', { exact: true }).fill('uchinchi-parol');
      await page.getByLabel('Yangi parolni takrorlang', { exact: true }).fill('uchinchi-parol');
      await page.getByRole('button', { name: "Parolni o'zgartirish" }).click();
      await expect(snack(page, "Joriy parol noto'g'ri")).toBeVisible();
      // A refused change leaves the new password in place, so correcting the current one is enough
      // for the second try.
      await expect(page.getByLabel('Yangi parol', { exact: true })).toHaveValue('uchinchi-parol');
      await page.getByLabel('Joriy parol', { exact: true }).fill('yangi-parol-1');
      await page.getByRole('button', { name: "Parolni o'zgartirish" }).click();
      await expect(snack(page, "Parol o'zgartirildi")).toBeVisible();
      // A change that was taken empties the field, which also tells the finished form from the
      // refused one.
      await expect(page.getByLabel('Joriy parol', { exact: true })).toHaveValue('');
      await page.getByRole('heading', { name: "Parolni o'zgartirish" }).scrollIntoViewIfNeeded();
      await shoot(page, testInfo, 'change-password');
    });

    test('a deputy in a second browser finishes a lesson but is offered neither unpairing nor the PIN', async ({
      browser,
      viewport,
    }, testInfo) => {
      const director = await registerDirector(server.url);
      await addTeacher(server.url, director, {
        name: 'Aliyev Vali',
        subject: 'Fizika',
        pinCode: '4321',
      });
      const board = await pairSeenBoard(server.url, director, '5-A sinf');
      // The lesson has to be running before the deputy opens the board's menu, because finishing
      // it is what the deputy is tested on.
      await startLesson(server.url, board.boardToken, { pin: '4321' });
      const deputyPhone = uniquePhone();
      // The director acts through the API here and opens no browser. The request sends a name and
      // a phone; the first password comes back in the answer.
      const added = await fetch(`${server.url}/api/deputies`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${director.token}` },
        body: JSON.stringify({ name: 'Olimova Dilnoza', phone: deputyPhone }),
      });
      const { password } = (await added.json()) as { password: string };

      // A context of its own gives the deputy separate cookies and storage. The viewport is handed
      // on so the second browser has the width under test.
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByLabel('Telefon Raqam').fill(deputyPhone.slice('+998'.length));
      await page.getByLabel('Parol', { exact: true }).fill(password);
      await page.getByRole('button', { name: 'Tizimga kirish' }).click();
      await expect(menuButton(page)).toBeVisible();

      // Waiting for the dots first means the overview has been drawn, so the missing PIN on the
      // next line is not just a page still loading.
      await expect(page.getByText('••••', { exact: true })).toBeVisible();
      await expect(page.getByText(director.directorPin, { exact: true })).toHaveCount(0);
      await shoot(page, testInfo, 'deputy-overview');

      await openTab(page, 'Qurilmalar');
      await expect(page.getByRole('button', { name: 'Barcha doskalarni chiqarish' })).toHaveCount(
        0,
      );
      const row = page.getByRole('row').filter({ hasText: '5-A sinf' });
      await row.getByRole('button', { name: 'Doska amallari' }).click();
      await expect(page.getByRole('menuitem', { name: 'Uzish' })).toHaveCount(0);
      // This item comes from the same menu, so the tap also proves that the menu was open without
      // the unpairing item.
      await page.getByRole('menuitem', { name: 'Tugatish' }).click();
      await expect(snack(page, 'Doska qulflandi!')).toBeVisible();
      await expect(row.getByText('Qulflangan')).toBeVisible();

      // Not through openTab: the mark it waits for is the add button a deputy is not offered.
      await menuButton(page).click();
      // The pattern is fixed at the start and open at the end, so text after the word in the
      // button's name does not matter.
      await drawer(page)
        .getByRole('button', { name: /^O'qituvchilar/ })
        .click();
      // The teacher's name shows that the list has arrived; the two missing buttons are checked
      // after it for that reason.
      await expect(page.getByText('Aliyev Vali')).toBeVisible();
      await expect(page.getByRole('button', { name: "O'qituvchi qo'shish" })).toHaveCount(0);
      await expect(page.getByRole('button', { name: /^Tahrirlash/ })).toHaveCount(0);

      await openTab(page, 'Sozlamalar');
      await expect(page.getByRole('button', { name: 'PIN ni Saqlash' })).toHaveCount(0);
      // The settings are narrowed, not closed: a deputy can still change their own password.
      await expect(page.getByRole('heading', { name: "Parolni o'zgartirish" })).toBeVisible();
      await shoot(page, testInfo, 'deputy-settings');
      // A context made by hand is closed by the test that made it.
      await context.close();
    });
  });
}
