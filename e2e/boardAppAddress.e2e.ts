// At phone width: where our server serves the board app, the empty Overview,
// the empty Boards tab and the QR dialog say where a board opens it, and that
// address is the board app; a server without the board app shows none of it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { drawer, openTab, shoot, signIn } from './support/console';
import { registerDirector } from './support/server';
import { useServer } from './support/serverFixture';

const server = useServer();
// The same server with no board app built beside it.
const emptyBoardDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-no-board-'));
test.afterAll(() => fs.rmSync(emptyBoardDir, { recursive: true, force: true }));
const withoutBoardApp = useServer(() => ({ env: { BOARD_DIR: emptyBoardDir } }));

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true });

const line = 'Doskada oching:';

test('a school with no boards is told where a board opens the board app', async ({
  page,
  context,
}, testInfo) => {
  const director = await registerDirector(server.url);
  await signIn(page, server.url, director, 'tap');
  const address = `${server.url}/board`;

  await expect(page.getByText(`${line} ${address}`)).toBeVisible();
  await shoot(page, testInfo, 'overview-empty');

  await openTab(page, 'Qurilmalar', { pointer: 'tap' });
  await expect(page.getByText(`${line} ${address}`)).toBeVisible();

  await page.getByRole('button', { name: 'Menyuni ochish' }).tap();
  await page.getByRole('button', { name: 'Maktab QR kodi' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(`${line} ${address}`)).toBeVisible();
  // The whole address shows at 360 px, within the dialog.
  const box = await dialog.getByText(line).boundingBox();
  expect(box === null ? 0 : box.x + box.width).toBeLessThanOrEqual(360);
  // Shot once the drawer has gone and the dialog has faded in.
  await expect(drawer(page)).toBeHidden();
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  await shoot(page, testInfo, 'qr-board-app');

  const board = await context.newPage();
  await board.goto(address);
  await expect(board.getByText('Doskani maktabga ulash').first()).toBeVisible();
});

test('a server without the board app says nothing of it', async ({ page }) => {
  const director = await registerDirector(withoutBoardApp.url);
  await signIn(page, withoutBoardApp.url, director, 'tap');
  await expect(
    page.getByText('Smart doskada Direktor telefon raqami', { exact: false }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Menyuni ochish' }).tap();
  await page.getByRole('button', { name: 'Maktab QR kodi' }).tap();
  await expect(page.getByRole('dialog').getByText('Direktor tel:', { exact: false })).toBeVisible();
  await expect(page.getByText(line, { exact: false })).toHaveCount(0);
});
