// Shared moves through the console for browser tests: signing in through
// the form, the drawer, the tabs and the message bar.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import type { RegisteredDirector } from './server';

/** Touch tests tap; keyboard and desktop tests click. */
export type Pointer = 'tap' | 'click';

export const menuButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Menyuni ochish' });
export const drawer = (page: Page): Locator => page.getByRole('navigation');

/** The message bar, found by its text (it sits outside an open dialog). */
export const snack = (page: Page, text: string): Locator =>
  page.locator('.MuiSnackbarContent-message').filter({ hasText: text });

/** Each drawer entry and a text only its tab shows. */
export const tabMarks = {
  Dashboard: 'Boshqaruv Paneli',
  Qurilmalar: 'Interaktiv Doskalar Boshqaruvi',
  "O'qituvchilar": "O'qituvchi qo'shish",
  Tarix: 'Foydalanish Tarixi (Logs)',
  Sozlamalar: 'Tizim Sozlamalari',
} as const;
export type Tab = keyof typeof tabMarks;
export const tabNames = Object.keys(tabMarks) as Tab[];

/** Opens the console at `origin`, signs in through the form and waits for the dashboard. */
export async function signIn(
  page: Page,
  origin: string,
  director: RegisteredDirector,
  pointer: Pointer = 'click',
): Promise<void> {
  await page.goto(origin);
  await page.getByLabel('Telefon Raqam').fill(director.phone.slice('+998'.length));
  await page.getByLabel('Parol', { exact: true }).fill(director.password);
  await page.getByRole('button', { name: 'Tizimga kirish' })[pointer]();
  await expect(menuButton(page)).toBeVisible();
}

/** Opens a tab from the drawer and waits until the tab itself is on screen. */
export async function openTab(
  page: Page,
  tab: Tab,
  { pointer = 'click', within }: { pointer?: Pointer; within?: number } = {},
): Promise<void> {
  await menuButton(page)[pointer]();
  const entry = drawer(page).getByRole('button', { name: new RegExp(`^${tab}`) });
  await entry[pointer]();
  await expect(drawer(page)).toBeHidden();
  await expect(page.getByText(tabMarks[tab], { exact: true }).first()).toBeVisible(
    within === undefined ? undefined : { timeout: within },
  );
}

/** A screenshot named for the step and the page's width, kept with the test's output to look at. */
export async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({ path: testInfo.outputPath(`${name}-${width}.png`) });
}

/**
 * The console makes its requests from a shared worker, whose traffic the
 * browser's test driver neither sees nor routes. A test that watches or holds
 * the console's requests in the browser gets the console of a browser without
 * shared workers, which makes them from a dedicated worker instead (the same
 * code; the driver sees those). Call before the page loads the console.
 */
export async function requestsFromADedicatedWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (globalThis as { SharedWorker?: unknown }).SharedWorker;
  });
}
