/*
 * Opens the served console with its entry script held at the network, checks the sign-in screen
 * from the page alone, then releases the script and checks the same screen again.
 */
import { expect, test } from '@playwright/test';
import { useServer } from './support/serverFixture';

const server = useServer();

test('the built console opens on the sign-in screen, painted before its script has run', async ({
  page,
}) => {
  // Hold back the script so the first paint (the page alone) is observable.
  let release: () => void = () => {};
  // The executor runs at once, so `release` is already the real resolver when called below.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  // Returns without awaiting the load event, which the held script could delay.
  await page.goto(server.url, { waitUntil: 'commit' });
  await expect(page).toHaveTitle('KeloDirector');
  await expect(page.locator('html')).toHaveAttribute('lang', 'uz');
  await expect(page.getByRole('heading', { name: 'KeloDirector' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tizimga kirish' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Everything asserted above ran while matching scripts were still waiting.
  release();
  await expect(page.getByLabel('Telefon Raqam')).toBeEditable();
  await expect(page.getByRole('button', { name: 'Tizimga kirish' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});
