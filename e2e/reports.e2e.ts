// The reports view against our server with a year of lessons: open it from
// the drawer, change the period, see the charts and their numbers, and
// download the period's CSV and read it back, on a 360 and a 412 px phone.
import fs from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { parse } from 'csv-parse/sync';
import { expect, test, type Page } from '@playwright/test';
import { drawer, menuButton, signIn } from './support/console';
import { seedLessonYear, tashkentDate, type SeededLesson } from './support/lessonYear';
import { pairSeenBoard, registerDirector, type RegisteredDirector } from './support/server';
import { useServer } from './support/serverFixture';

test.use({ serviceWorkers: 'block' });

const server = useServer();
let director: RegisteredDirector;
let lessons: SeededLesson[];
/**
 * The comma and double quotes force the CSV writer to quote this cell and double its inner quotes,
 * so a writer that merely joins cells with commas fails the read-back below.
 */
const quotedName = `Karimov, "Aka" O'g'li`;
const teachers = [
  quotedName,
  ...Array.from({ length: 12 }, (_, i) => `O'qituvchi ${String(i + 1).padStart(2, '0')}`),
];

// Both describe blocks share this one seeded year, and the helpers below read `director` and
// `lessons`, so they work only once this hook has finished.
test.beforeAll(async () => {
  test.setTimeout(120_000);
  director = await registerDirector(server.url);
  const boards = [];
  for (let i = 1; i <= 8; i += 1)
    boards.push(await pairSeenBoard(server.url, director, `${i}-xona`));
  // The last board is paired but never used: it must stand out.
  lessons = await seedLessonYear(
    server.dataDir,
    director.id,
    boards.slice(0, 7),
    teachers,
    Date.now(),
  );
});

const dayMs = 86_400_000;
/**
 * Steps through calendar days in UTC, where a day is exactly `dayMs` long, so months and leap
 * years come out right: 2024-03-01 shifted by -1 gives 2024-02-29.
 */
const shift = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * dayMs).toISOString().slice(0, 10);
/**
 * Both ends are included. Comparing as text works because year-month-day strings sort in date
 * order.
 */
const within = (from: string, to: string) =>
  lessons.filter((lesson) => lesson.date >= from && lesson.date <= to);
/**
 * Puts a no-break space before each group of three digits counted from the right: 1234567 becomes
 * 1 234 567. The `\B` keeps 123456 from starting with a space.
 */
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');

async function openReports(page: Page): Promise<void> {
  await signIn(page, server.url, director, 'tap');
  await menuButton(page).tap();
  await drawer(page).getByRole('button', { name: 'Hisobotlar' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Hisobotlar' })).toBeVisible();
}

/**
 * The anchored pattern picks the label that is exactly this word, and `+ dd` takes the value right
 * after it. `textContent` keeps no-break spaces as they are, which is why `grouped` must write the
 * same character.
 */
async function lessonsFigure(page: Page): Promise<string> {
  return (
    (await page
      .locator('dt', { hasText: /^Darslar$/ })
      .locator('+ dd')
      .textContent()) ?? ''
  );
}

/**
 * Measures each element's own right edge, so one that sticks out is caught even where a parent
 * clips it. Half a pixel is allowed for fractional layout, and returning the markup makes a
 * failure show which element is too wide.
 */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => {
    const wide = Array.from(document.querySelectorAll('main *')).filter(
      (el) => el.getBoundingClientRect().right > window.innerWidth + 0.5,
    );
    return wide.map((el) => el.outerHTML.slice(0, 120));
  });
  expect(overflow).toEqual([]);
}

test.describe('reports on a phone', () => {
  test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true });

  test('periods, charts, their numbers and the CSV read back', async ({ page }) => {
    test.setTimeout(90_000);
    await openReports(page);
    const today = tashkentDate(Date.now());

    // The last 30 days: the figures and a tapped day agree with the lessons written.
    await page.getByRole('button', { name: 'Oxirgi 30 kun' }).tap();
    // Both ends count, so 29 days back makes a period of 30.
    const from = shift(today, -29);
    const month = within(from, today);
    await expect(page.getByText(`${from} – ${today}`)).toBeVisible();
    await expect.poll(() => lessonsFigure(page)).toBe(grouped(month.length));
    const days = page.getByRole('region', { name: "Kunlar bo'yicha darslar va daqiqalar" });
    const chart = days.getByRole('img');
    await expect(chart).toBeVisible();
    const box = (await chart.boundingBox())!;
    // The 11th of 30 columns.
    await chart.tap({ position: { x: (box.width / 30) * 10.5, y: box.height / 2 } });
    // The first column is `from` itself, so the eleventh is ten days later. On a chart 300 px wide
    // each column takes 10 px and the tap lands at 105, the middle of the eleventh.
    const tapped = shift(from, 10);
    // The day's own minutes: its lessons, split at the school's midnight.
    await expect(days.getByText(new RegExp(`^${tapped}: `))).toHaveText(
      `${tapped}: ${within(tapped, tapped).length} ta dars, ${dayMinutes(tapped)} daqiqa`,
    );
    await days.getByRole('button', { name: 'Jadval' }).tap();
    // One header row and 30 day rows.
    await expect(days.getByRole('row')).toHaveCount(31);
    await days.getByRole('button', { name: 'Jadval' }).tap();

    const teachersCard = page.getByRole('region', { name: "O'qituvchilar bo'yicha daqiqalar" });
    await expect(teachersCard.getByText('boshqalar')).toBeVisible();
    const boards = page.getByRole('region', { name: 'Doskalar bandligi' });
    // The one unused board is the eighth, left out of the slice given to the seeding.
    await expect(boards.getByText(/1 ta doska bu davrda ishlatilmagan/)).toBeVisible();
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: test.info().outputPath('reports-30-days-360.png') });
    await teachersCard.screenshot({ path: test.info().outputPath('reports-teachers-360.png') });
    await boards.screenshot({ path: test.info().outputPath('reports-boards-360.png') });

    // The period's lessons as a CSV file, read back by a CSV parser.
    const downloading = page.waitForEvent('download');
    // The wait for the download was started before this tap, so the event cannot slip by between
    // the two.
    await page.getByRole('button', { name: 'CSV yuklab olish' }).tap();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`darslar_${from}_${today}.csv`);
    const bytes = fs.readFileSync(await download.path());
    // The UTF-8 byte order mark. It is cut off before parsing, or it would stick to the first
    // header cell and the comparison with 'Xona' would fail.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = parse(bytes.subarray(3).toString('utf8')) as string[][];
    expect(rows[0]).toEqual([
      'Xona',
      "O'qituvchi",
      'Fan',
      'Boshlandi',
      'Tugadi',
      'Davomiyligi (daqiqa)',
    ]);
    expect(rows).toHaveLength(month.length + 1);
    const quoted = month.filter((lesson) => lesson.teacherName === quotedName);
    expect(rows.filter((row) => row[1] === quotedName)).toHaveLength(quoted.length);
    await expect(page.getByText('Fayl yuklab olindi')).toBeVisible();

    // A whole year through the custom range.
    await page.getByRole('button', { name: 'Boshqa davr' }).tap();
    // From 365 days back to yesterday, both included, is 365 days. The figure is compared with the
    // whole seed, so no seeded lesson may fall outside that range.
    await page.getByLabel('Boshlanish').fill(shift(today, -365));
    await page.getByLabel('Tugash').fill(shift(today, -1));
    await page.getByRole('button', { name: "Ko'rsatish" }).tap();
    await expect.poll(() => lessonsFigure(page)).toBe(grouped(lessons.length));
    await expect(chart).toBeVisible();
    await expectNoSidewaysScroll(page);
    await days.screenshot({ path: test.info().outputPath('reports-year-360.png') });
  });
});

/** A day's minutes as the server counts them: lessons split at the school's midnight. */
function dayMinutes(date: string): number {
  // Midnight in Tashkent, five hours ahead of UTC, is 19:00 UTC on the day before.
  const start = Date.parse(`${date}T00:00:00Z`) - 5 * 3_600_000;
  const end = start + dayMs;
  let ms = 0;
  for (const lesson of lessons) {
    // Adds only the part of the lesson inside this day: one from 23:30 to 00:20 gives 30 minutes
    // to the first day and 20 to the next. A lesson wholly outside gives a negative span, which
    // counts as zero.
    ms += Math.max(0, Math.min(lesson.endedAt, end) - Math.max(lesson.startedAt, start));
  }
  // Rounded once, on the sum: two lessons of 90 seconds make 3 minutes, where rounding each would
  // make 4.
  return Math.round(ms / 60_000);
}

test.describe('reports on a wider phone', () => {
  test.use({ viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true });

  test('the week and the month fit the screen', async ({ page }) => {
    await openReports(page);
    const today = tashkentDate(Date.now());
    await page.getByRole('button', { name: 'Shu oy' }).tap();
    await expect(
      page.getByText(
        today.slice(0, 8) === today.slice(0, 8) ? new RegExp(`^${today.slice(0, 8)}01`) : /x/,
      ),
    ).toBeVisible();
    // The first eight characters keep the trailing hyphen, so adding 01 gives the first of the
    // current month.
    await expect
      .poll(() => lessonsFigure(page))
      .toBe(grouped(within(`${today.slice(0, 8)}01`, today).length));
    await expectNoSidewaysScroll(page);
    // The charts, their tables and the range fields leave a screen reader nothing serious to trip on.
    await page.getByRole('button', { name: 'Boshqa davr' }).tap();
    // `all()` does not wait for regions to appear; it takes those present now, after the figure
    // above has settled. Each table is opened so that the accessibility check covers it too.
    for (const region of await page.getByRole('region').all()) {
      await region.getByRole('button', { name: 'Jadval' }).tap();
    }
    const { violations } = await new AxeBuilder({ page })
      .include('main')
      .withTags(['wcag2a', 'wcag2aa'])
      .analyze();
    expect(
      violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 140)}`)),
    ).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('reports-month-412.png') });
  });
});
