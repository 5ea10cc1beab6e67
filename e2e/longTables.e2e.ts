// A school with more boards and lessons than the console draws at once: each
// long table still tells a screen reader how many rows it has and where each
// drawn row stands, its last row can be scrolled to, and the page never
// widens past a narrow phone.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openTab, signIn, type Tab } from './support/console';
import {
  addTeacher,
  pairSeenBoard,
  registerDirector,
  startLesson,
  type RegisteredDirector,
} from './support/server';
import { useServer } from './support/serverFixture';

test.use({ serviceWorkers: 'block', viewport: { width: 320, height: 640 } });

const BOARDS = 120;
const server = useServer();
let director: RegisteredDirector;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  director = await registerDirector(server.url);
  await addTeacher(server.url, director, {
    name: 'Aliyev Vali',
    subject: 'Fizika',
    pinCode: '4321',
  });
  // A board each for a lesson each: as many history entries as boards.
  const rooms = Array.from({ length: BOARDS }, (_, i) => `${i + 1}-xona`);
  for (let i = 0; i < rooms.length; i += 20) {
    await Promise.all(
      rooms.slice(i, i + 20).map(async (room) => {
        const board = await pairSeenBoard(server.url, director, room);
        await startLesson(server.url, board.boardToken, { pin: '4321' });
      }),
    );
  }
});

/** The body rows drawn now, by their first cell (the row's number) and announced place. */
function drawnRows(table: Locator): Promise<{ number: string; index: string | null }[]> {
  return table.evaluate((el) =>
    Array.from((el as HTMLTableElement).tBodies[0]?.rows ?? [])
      .filter((row) => !row.classList.contains('kelo-spacer'))
      .map((row) => ({
        number: row.cells[0]?.textContent ?? '',
        index: row.getAttribute('aria-rowindex'),
      })),
  );
}

/** Scrolls the page's scroller under the table to its very end; answers the last drawn row. */
async function scrollToEnd(table: Locator): Promise<string> {
  return table.evaluate((el) => {
    let scroller: HTMLElement | null = el.parentElement;
    while (scroller !== null && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    const target = scroller ?? document.scrollingElement ?? document.documentElement;
    target.scrollTop = target.scrollHeight;
    const rows = Array.from((el as HTMLTableElement).tBodies[0]?.rows ?? []).filter(
      (row) => !row.classList.contains('kelo-spacer'),
    );
    return rows.at(-1)?.cells[0]?.textContent ?? '';
  });
}

async function expectNoSeriousAxeFindings(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    serious.flatMap((v) =>
      v.nodes.map((n) => `${where}: ${v.id} (${v.impact}) ${n.html.slice(0, 140)}`),
    ),
  ).toEqual([]);
}

const longTables: { tab: Tab; rows: number }[] = [
  { tab: 'Dashboard', rows: BOARDS },
  { tab: 'Qurilmalar', rows: BOARDS },
  { tab: 'Tarix', rows: BOARDS },
];

for (const { tab, rows } of longTables) {
  test(`${tab}: a table of ${rows} rows says so and its last row can be reached`, async ({
    page,
  }) => {
    await signIn(page, server.url, director);
    if (tab !== 'Dashboard') await openTab(page, tab);
    const table = page.getByRole('table');
    await expect(table).toHaveAttribute('aria-rowcount', String(rows + 1));

    // Only a window is drawn, each row numbered by its place under the header.
    const first = await drawnRows(table);
    expect(first.length).toBeLessThan(rows);
    expect(first[0]).toEqual({ number: '1', index: '2' });
    for (const row of first) expect(row.index).toBe(String(Number(row.number) + 1));
    await expect(page.getByRole('row').first()).toHaveAttribute('aria-rowindex', '1');

    // Row heights become known as rows are drawn, so the end may move a few times.
    await expect.poll(() => scrollToEnd(table)).toBe(String(rows));
    const last = await drawnRows(table);
    expect(last.at(-1)).toEqual({ number: String(rows), index: String(rows + 1) });
    for (const row of last) expect(row.index).toBe(String(Number(row.number) + 1));
    expect(last.some((row) => row.number === '1')).toBe(false);

    // The stand-ins for rows not drawn are no rows to assistive technology.
    await expect(table.getByRole('row')).toHaveCount(last.length + 1);
    await expect(table.locator('tr.kelo-spacer')).toHaveCount(2);

    await expectNoSeriousAxeFindings(page, `${tab} scrolled to the end`);
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
  });
}
