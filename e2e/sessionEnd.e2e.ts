// At both phone widths against our server: the sessions list ends one other
// device's sign-in ("Shu qurilmadan chiqarish"), the director's and a
// deputy's alike, and that device's token stops working while this one and
// the others go on; the director ends one of a deputy's sessions too.
import { expect, test } from '@playwright/test';
import { openTab, shoot, signIn, snack } from './support/console';
import { registerDirector, uniquePhone } from './support/server';
import { useServer } from './support/serverFixture';

const server = useServer();

/**
 * Sends the authorization header only when a token is given. The status is not looked at, so a
 * refusal with a JSON body comes back the same way as a success.
 */
async function post(path: string, body: unknown, token?: string) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Another device's sign-in, named by its User-Agent in the list. */
async function signInElsewhere(phone: string, password: string, userAgent: string) {
  // Directors and deputies both sign in through this one endpoint. The User-Agent sent here is
  // what later tells the entries in the list apart.
  const response = await fetch(`${server.url}/api/auth/login-director`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'User-Agent': userAgent },
    body: JSON.stringify({ phone, password }),
  });
  return String(((await response.json()) as Record<string, unknown>).token);
}

/**
 * Gives the HTTP status of one authorized read, not a boolean: 200 while the token is accepted,
 * 401 once its session has been ended.
 */
const works = async (token: string) =>
  (
    await fetch(`${server.url}/api/account/sessions`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).status;

/**
 * The list has to show this one as "Safari · iOS", the text the tests find the entry by. The
 * Windows string also contains "Safari", so the filter needs the system's name as well.
 */
const iphone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const windows =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

// The const assertion keeps each pair a tuple, so width stays a number and who can be compared
// with the two literals.
for (const [width, who] of [
  [360, 'director'],
  [412, 'deputy'],
] as const) {
  test(`at ${width} px, a ${who} ends one other device's session from the list`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height: 780 });
    const director = await registerDirector(server.url);
    let account = { phone: director.phone, password: director.password };
    if (who === 'deputy') {
      const phone = uniquePhone();
      const added = await post(
        '/api/deputies',
        { name: 'Karimova Dilnoza', phone },
        director.token,
      );
      // A deputy's password comes from the answer to the creation request; the test never chooses
      // one.
      account = { phone, password: String(added.password) };
    }
    // Both devices sign in before the page does, so their sessions already exist when the list is
    // first loaded.
    const lost = await signInElsewhere(account.phone, account.password, iphone);
    const kept = await signInElsewhere(account.phone, account.password, windows);

    // The later spread wins: a deputy's phone and password replace the director's, and the other
    // fields stay as they were.
    await signIn(page, server.url, { ...director, ...account });
    await openTab(page, 'Sozlamalar');
    const list = page.getByRole('list', { name: 'Kirilgan qurilmalar' });
    await list.scrollIntoViewIfNeeded();
    // A locator is looked up anew at each use, so the same one can show the entry now and its
    // absence after the ending.
    const iphoneEntry = list.getByRole('listitem').filter({ hasText: 'Safari · iOS' });
    await expect(iphoneEntry).toBeVisible();
    // This device's own entry offers no ending of itself.
    const here = list.getByRole('listitem').filter({ hasText: 'Bu qurilma' });
    await expect(here.getByRole('button')).toHaveCount(0);
    await shoot(page, testInfo, `sessions-${who}`);

    await iphoneEntry.getByRole('button', { name: 'Shu qurilmadan chiqarish' }).click();
    await expect(snack(page, 'Shu qurilmadan chiqarildi')).toBeVisible();
    await expect(iphoneEntry).toHaveCount(0);
    // The director began with four sessions: registration, iPhone, Windows and this page; one
    // ended leaves 3. A deputy has no registration session, so three become 2.
    await expect(list.getByRole('listitem')).toHaveCount(who === 'director' ? 3 : 2);
    await shoot(page, testInfo, `session-ended-${who}`);
    // These statuses are read once, without retries, so they come after the message and the
    // shorter list have confirmed the ending.
    expect(await works(lost)).toBe(401);
    expect(await works(kept)).toBe(200);
    // In the deputy's run this token belongs to another account, which the ending must not touch
    // either.
    expect(await works(director.token)).toBe(200);
  });
}

test("at 360 px, the director ends one of a deputy's sessions from the deputies card", async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const director = await registerDirector(server.url);
  const phone = uniquePhone();
  const added = await post('/api/deputies', { name: 'Karimova Dilnoza', phone }, director.token);
  const lost = await signInElsewhere(phone, String(added.password), iphone);
  const kept = await signInElsewhere(phone, String(added.password), windows);

  await signIn(page, server.url, director);
  await openTab(page, 'Sozlamalar');
  const open = page.getByRole('button', { name: 'Kirilgan qurilmalar: Karimova Dilnoza' });
  await open.scrollIntoViewIfNeeded();
  await open.click();
  const dialog = page.getByRole('dialog', { name: 'Kirilgan qurilmalar' });
  const list = dialog.getByRole('list', { name: 'Kirilgan qurilmalar: Karimova Dilnoza' });
  // The deputy never signs in on this page, so there are just the two device sessions; the
  // director's own would raise the count.
  await expect(list.getByRole('listitem')).toHaveCount(2);
  const iphoneEntry = list.getByRole('listitem').filter({ hasText: 'Safari · iOS' });
  await shoot(page, testInfo, 'deputy-sessions');

  await iphoneEntry.getByRole('button', { name: 'Shu qurilmadan chiqarish' }).click();
  await expect(snack(page, 'Shu qurilmadan chiqarildi')).toBeVisible();
  await expect(iphoneEntry).toHaveCount(0);
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await shoot(page, testInfo, 'deputy-session-ended');
  expect(await works(lost)).toBe(401);
  expect(await works(kept)).toBe(200);
  expect(await works(director.token)).toBe(200);

  await dialog.getByRole('button', { name: 'Yopish' }).click();
  await expect(dialog).toHaveCount(0);
});
