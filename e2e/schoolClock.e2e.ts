// The school's clock against our server, with the phone in another zone: the
// director sees and changes the school's zone and hours in the settings, and
// every time the console shows follows the school's zone. Also a newcomer's
// first steps: the QR dialog opens pairing only by its own button, and a
// console reached over plain HTTP says that alerts and installing need HTTPS.
import { expect, test, type Page } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { menuButton, openTab, shoot, signIn, snack } from './support/console';
import { registerDirector } from './support/server';
import { useServer } from './support/serverFixture';

// A name for the loopback server that is not the device itself: a page from
// it came over plain HTTP from elsewhere, as from a school's server on the LAN.
const lanName = 'kelo-maktab.test';

test.use({
  serviceWorkers: 'block',
  viewport: { width: 360, height: 740 },
  hasTouch: true,
  timezoneId: 'America/New_York',
});
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', `--host-resolver-rules=MAP ${lanName} 127.0.0.1`],
  },
});

const server = useServer();

const wallClock = (ms: number, timeZone: string) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(ms);

async function openPairingWindow(page: Page): Promise<number> {
  await menuButton(page).tap();
  await page.getByRole('button', { name: 'Maktab QR kodi' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(
    dialog.getByText('Doskalar faqat ulash oynasi ochiq paytda (15 daqiqa) ulana oladi'),
  ).toBeVisible();
  const asked = Date.now();
  await dialog.getByRole('button', { name: 'Ulash oynasini ochish' }).tap();
  await expect(dialog.getByText(/^Ulash oynasi ochiq · \d\d:\d\d gacha$/)).toBeVisible();
  return asked + 15 * 60_000;
}

async function closeDialog(page: Page) {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Yopish' }).tap();
  await expect(dialog).toBeHidden();
}

test("the director sets the school's zone and hours; the pairing window's end follows the school's clock", async ({
  page,
}, testInfo) => {
  const director = await registerDirector(server.url);
  await signIn(page, server.url, director, 'tap');
  // No boards yet: opening the pairing window is the first step.
  await expect(page.getByText(/^Birinchi qadam: .*«Ulash oynasini ochish»/)).toBeVisible();
  await shoot(page, testInfo, 'overview-first-step');

  // The phone is in New York; the school (by default) in Tashkent.
  let closes = await openPairingWindow(page);
  const line = page.getByRole('dialog').getByText(/^Ulash oynasi ochiq/);
  await expect(line).toHaveText(
    new RegExp(
      `(${wallClock(closes, 'Asia/Tashkent')}|${wallClock(closes + 60_000, 'Asia/Tashkent')}) gacha$`,
    ),
  );
  await shoot(page, testInfo, 'qr-window-tashkent');
  await closeDialog(page);

  await openTab(page, 'Sozlamalar', { pointer: 'tap' });
  const zone = page.getByLabel('Vaqt mintaqasi');
  await expect(zone).toHaveValue('Asia/Tashkent');
  await expect(page.getByLabel('Dars kuni boshlanishi')).toHaveValue('08:00');
  await expect(page.getByLabel('Dars kuni tugashi')).toHaveValue('18:00');
  const save = page.getByRole('button', { name: 'Maktab vaqtini saqlash' });

  // Refused with the server's reason, and nothing changes.
  await zone.fill('Toshkent');
  await save.tap();
  await expect(snack(page, "Vaqt mintaqasi noto'g'ri. Masalan: Asia/Tashkent")).toBeVisible();
  await zone.fill('Europe/London');
  await page.getByLabel('Dars kuni boshlanishi').fill('15:00');
  await page.getByLabel('Dars kuni tugashi').fill('09:00');
  await save.tap();
  await expect(
    snack(page, "Maktab kuni tugash vaqti boshlanish vaqtidan keyin bo'lishi kerak"),
  ).toBeVisible();

  await page.getByLabel('Dars kuni boshlanishi').fill('07:30');
  await page.getByLabel('Dars kuni tugashi').fill('14:00');
  await zone.fill('europe/london');
  await save.scrollIntoViewIfNeeded();
  await shoot(page, testInfo, 'settings-school-clock');
  await save.tap();
  await expect(snack(page, 'Maktab vaqti saqlandi')).toBeVisible();
  await expect(zone).toHaveValue('Europe/London');
  const saved = (await (
    await fetch(`${server.url}/api/settings`, {
      headers: { authorization: `Bearer ${director.token}` },
    })
  ).json()) as Record<string, unknown>;
  expect(saved).toMatchObject({
    time_zone: 'Europe/London',
    school_day_start: '07:30',
    school_day_end: '14:00',
  });

  // The window's end now reads on London's clock, not Tashkent's nor the phone's.
  closes = await openPairingWindow(page);
  await expect(line).toHaveText(
    new RegExp(
      `(${wallClock(closes, 'Europe/London')}|${wallClock(closes + 60_000, 'Europe/London')}) gacha$`,
    ),
  );
});

test('a console reached over plain HTTP says where alerts are offered that they and installing need HTTPS', async ({
  page,
}, testInfo) => {
  const director = await registerDirector(server.url);
  const port = new URL(server.url).port;
  await signIn(page, `http://${lanName}:${port}`, director, 'tap');
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await openTab(page, 'Sozlamalar', { pointer: 'tap' });
  const note = page.getByText(
    "Xabarnomalar va ilovani telefonga o'rnatish faqat HTTPS orqali ishlaydi: konsolni https:// manzil bilan oching.",
  );
  await note.scrollIntoViewIfNeeded();
  await expect(note).toBeVisible();
  await shoot(page, testInfo, 'alerts-need-https');
});

test('on the device itself (a secure page) the console says nothing about HTTPS', async ({
  page,
}) => {
  const director = await registerDirector(server.url);
  await signIn(page, server.url, director, 'tap');
  await openTab(page, 'Sozlamalar', { pointer: 'tap' });
  await expect(page.getByText(/Ogohlantirish: doska/)).toBeVisible();
  await expect(page.getByText(/faqat HTTPS orqali/)).toHaveCount(0);
});
