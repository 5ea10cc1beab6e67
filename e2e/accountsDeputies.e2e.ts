// The director's "O'rinbosarlar" card against our server, at both phone
// widths: a deputy added with their first password shown once, renamed,
// signed in in a second browser under their own name, a lesson they finish
// recorded under that name, and their session ended the moment they are removed.
import { expect, test } from '@playwright/test';
import { menuButton, openTab, signIn, snack, shoot } from './support/console';
import {
  addTeacher,
  pairSeenBoard,
  registerDirector,
  startLesson,
  uniquePhone,
} from './support/server';
import { useServer } from './support/serverFixture';

/**
 * Shared by the tests at both widths; the director, teacher, board and deputy are made anew inside
 * the test.
 */
const server = useServer();

for (const width of [360, 412]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 780 } });

    test('a deputy added from the card signs in as themselves, and the record names them', async ({
      page,
      browser,
    }, testInfo) => {
      const director = await registerDirector(server.url);
      await addTeacher(server.url, director, {
        name: 'Aliyev Vali',
        subject: 'Fizika',
        pinCode: '4321',
      });
      const board = await pairSeenBoard(server.url, director, '5-A sinf');
      // A teacher starts the lesson at the board, so the finish recorded later can be told apart
      // as the deputy's act.
      await startLesson(server.url, board.boardToken, { pin: '4321', subject: 'Fizika' });

      await signIn(page, server.url, director, 'tap');
      await openTab(page, 'Sozlamalar', { pointer: 'tap' });
      // The form and its submit button have the same name. Looking the fields and the button up
      // inside `card` keeps them apart from the rename dialog, which has a field of the same
      // label.
      const card = page.getByRole('form', { name: "O'rinbosar qo'shish" });
      await card.scrollIntoViewIfNeeded();
      // The empty list's text is the starting point; it has to come back once the deputy is
      // removed.
      await expect(page.getByText("Hozircha o'rinbosar yo'q")).toBeVisible();
      const phone = uniquePhone();
      // Nothing typed: named at the field, nothing sent.
      await card.getByRole('button', { name: "O'rinbosar qo'shish" }).tap();
      await expect(card.getByText("O'rinbosarning ism-familiyasini kiriting")).toBeVisible();
      await card.getByLabel('Ism-familiya', { exact: true }).fill('Karimova Dilnoza');
      await card.getByLabel('Telefon raqami', { exact: true }).fill(phone.slice('+998'.length));
      await shoot(page, testInfo, 'deputies-card');
      await card.getByRole('button', { name: "O'rinbosar qo'shish" }).tap();

      const dialog = page.getByRole('dialog', { name: "O'rinbosarning paroli" });
      await expect(dialog).toBeVisible();
      const password = (await dialog.getByTestId('one-time-code').textContent()) ?? '';
      // The first password has the shape of a recovery code: three groups of four, without I, O, 0
      // and 1. It is read now because the deputy signs in with it after this dialog is gone.
      expect(password).toMatch(/^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
      await shoot(page, testInfo, 'deputy-password');
      // Escape must not close the dialog, or a password that is shown once could be lost by a
      // stray key.
      await page.keyboard.press('Escape');
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'Saqladim' }).tap();
      await expect(dialog).toBeHidden();

      // The locator is resolved at each use, so it still works after the rename and after the
      // director has left this tab and come back.
      const list = page.getByRole('list', { name: "O'rinbosarlar" });
      await expect(list.getByText('Karimova Dilnoza')).toBeVisible();
      // The button's name contains the deputy's name, so it changes with the rename; the removal
      // below has to ask for the new one.
      await list.getByRole('button', { name: "Ismini o'zgartirish: Karimova Dilnoza" }).tap();
      const rename = page.getByRole('dialog', { name: "O'rinbosarning ismi" });
      await rename.getByLabel('Ism-familiya', { exact: true }).fill('Karimova Dilnoza Akmalovna');
      await rename.getByRole('button', { name: 'Saqlash' }).tap();
      await expect(snack(page, "O'rinbosar saqlandi")).toBeVisible();
      // The old name is the beginning of the new one, so the check uses the full new name.
      // 'Karimova Dilnoza' would be found before and after the rename alike.
      await expect(list.getByText('Karimova Dilnoza Akmalovna')).toBeVisible();
      await list.scrollIntoViewIfNeeded();
      await shoot(page, testInfo, 'deputies-list');

      // The deputy, in a browser of their own, signs in with that password.
      const context = await browser.newContext({ viewport: { width, height: 780 } });
      const deputy = await context.newPage();
      await deputy.goto(server.url);
      await deputy.getByLabel('Telefon Raqam').fill(phone.slice('+998'.length));
      await deputy.getByLabel('Parol', { exact: true }).fill(password);
      await deputy.getByRole('button', { name: 'Tizimga kirish' }).tap();
      await expect(menuButton(deputy)).toBeVisible();
      // The password was issued before the rename and still signs in, while the bar shows the name
      // as it is now.
      await expect(
        deputy.getByRole('banner').getByText("O'rinbosar: Karimova Dilnoza Akmalovna"),
      ).toBeVisible();
      await shoot(deputy, testInfo, 'deputy-app-bar');
      await openTab(deputy, 'Qurilmalar', { pointer: 'tap' });
      const row = deputy.getByRole('row').filter({ hasText: '5-A sinf' });
      await row.getByRole('button', { name: 'Doska amallari' }).tap();
      await deputy.getByRole('menuitem', { name: 'Tugatish' }).tap();
      await expect(snack(deputy, 'Doska qulflandi!')).toBeVisible();

      // The director's record says who finished it.
      await menuButton(page).tap();
      // The button is looked for inside the navigation, as the record's list goes by the same
      // name.
      await page.getByRole('navigation').getByRole('button', { name: 'Faollik' }).tap();
      const entries = page.getByRole('list', { name: 'Faollik' }).getByRole('listitem');
      const finished = entries.filter({ hasText: 'Darsni tugatdi: 5-A sinf' });
      // One lesson was finished, so one entry is expected; a second would mean the finish was
      // recorded twice.
      await expect(finished).toHaveCount(1);
      // The name and the time stand side by side with no space in the text, hence
      // 'Akmalovnabugun'. The anchor requires the entry to begin with the person who acted.
      await expect(finished).toContainText(/^O'rinbosar: Karimova Dilnoza Akmalovnabugun /);
      // Their sign-in too, apart from the director's own.
      const signIns = entries.filter({ hasText: 'Tizimga kirdi' });
      await expect(
        signIns.filter({ hasText: "O'rinbosar: Karimova Dilnoza Akmalovna" }),
      ).toHaveCount(1);
      // The anchored word picks entries whose actor is the director. Each of the two people signed
      // in once, so each is found once.
      await expect(signIns.filter({ hasText: /^Direktor/ })).toHaveCount(1);
      await shoot(page, testInfo, 'activity-deputy');

      // Removed, the deputy is signed out at their next request.
      await openTab(page, 'Sozlamalar', { pointer: 'tap' });
      await list.getByRole('button', { name: "O'chirish: Karimova Dilnoza Akmalovna" }).tap();
      const question = page.getByRole('dialog', { name: "O'rinbosarni o'chirish" });
      // The question names the person, so the director can see who is about to be removed before
      // confirming.
      await expect(question).toContainText("Karimova Dilnoza Akmalovna o'chiriladi");
      await question.getByRole('button', { name: "O'chirish" }).tap();
      await expect(snack(page, "O'rinbosar o'chirildi")).toBeVisible();
      await expect(page.getByText("Hozircha o'rinbosar yo'q")).toBeVisible();
      // Nothing is tapped in the deputy's browser after the removal. The console has to make a
      // request by itself, be refused and return to the sign-in form, and 20 seconds leave room
      // for that.
      await expect(deputy.getByRole('button', { name: 'Tizimga kirish' })).toBeVisible({
        timeout: 20_000,
      });
      await context.close();
    });
  });
}
