// The reports view on the slow phone: from the tap on "Hisobotlar" in the
// drawer to the frame that shows its three charts, with a year's report of
// a 150-board school (365 days, 120 teachers, 150 boards, some idle). The
// stand-in server answers every period with that year, so each run draws
// the most the view ever draws; how long the real server takes to compute
// the report is the `reports` section's figure. Three runs, each on a fresh
// phone that signs in first; the drawer is opened as a director would, and
// the entry tapped as soon as it shows. The console asks for the opening
// week's report as the drawer opens, so the tap as soon as the entry shows
// gives that request the least time it ever has.
import type { Browser } from 'playwright';
import type { BenchServer } from './support/benchServer';
import { startBenchServer } from './support/benchServer';
import type { BenchRow } from './support/figures';
import { median, unmeasured } from './support/figures';
import { schoolData } from './support/fixtures';
import { mobileContext, throttle } from './support/mobile';

const runs = 3;
const targetMs = 1000;
const boards = 150;
const teachers = 120;

/** A year's usage report of a large school, in the server's answer shape. */
export function yearReport(): Record<string, unknown> {
  const first = Date.UTC(2024, 8, 1);
  const days = Array.from({ length: 365 }, (_, i) => {
    const weekday = new Date(first + i * 86_400_000).getUTCDay();
    const lessons = weekday === 0 ? 0 : 560 + ((i * 37) % 80);
    return {
      date: new Date(first + i * 86_400_000).toISOString().slice(0, 10),
      lessons,
      minutes: lessons * 45,
    };
  });
  const lessons = days.reduce((sum, d) => sum + d.lessons, 0);
  const teacherRows = Array.from({ length: teachers }, (_, i) => ({
    teacher_name: `O'qituvchi ${i + 1}`,
    lessons: Math.round(lessons / teachers) + (i % 17),
    minutes: (Math.round(lessons / teachers) + (i % 17)) * 45,
    boards: 1 + (i % 9),
  }));
  const boardRows = Array.from({ length: boards }, (_, i) => {
    const idle = i % 25 === 24;
    const used = idle ? 0 : Math.round(lessons / boards) - i * 3;
    return {
      board_id: 1000 + i,
      room_name: `Xona ${String(i + 1).padStart(3, '0')}`,
      lessons: used,
      minutes: used * 45,
      share: idle ? 0 : Math.round((used * 45 * 10_000) / (310 * 600)) / 10_000,
    };
  });
  return {
    totals: {
      lessons,
      minutes: lessons * 45,
      teachers,
      boards: boardRows.filter((b) => b.lessons > 0).length,
      school_days: days.filter((d) => d.lessons > 0).length,
    },
    days,
    teachers: teacherRows,
    boards: boardRows,
  };
}

/**
 * Notes the time of the tap in the drawer and, once all three charts are
 * drawn, of the frame after them. Sent as text: the bench's own transpiler
 * would wrap named functions in a helper the page does not have.
 */
const paintProbe = `
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('nav') !== null) {
      window.keloTap = performance.now();
    }
  }, { capture: true });
  window.keloPainted = new Promise((resolve) => {
    const chart = (name) => document.querySelector('section[aria-label="' + name + '"] svg[role="img"]');
    const observer = new MutationObserver(() => {
      const days = chart("Kunlar bo'yicha darslar va daqiqalar");
      if (days === null || days.querySelector('path[d^="M"]') === null) return;
      if (chart("O'qituvchilar bo'yicha daqiqalar") === null || chart('Doskalar bandligi') === null) return;
      observer.disconnect();
      // The next animation frame runs before the paint that shows them; the task after it, after.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  // The script's value, which evaluate would wait for: not the promise above.
  undefined;
`;

const paintedAfterTap = `
  Promise.race([
    window.keloPainted,
    new Promise((resolve) => setTimeout(() => resolve(null), 20000)),
  ]).then((painted) =>
    painted == null || window.keloTap === undefined ? null : painted - window.keloTap,
  )
`;

/** Whether the server saw no API request for `quietMs`, within `limitMs`. */
async function apiQuietFor(
  server: BenchServer,
  quietMs: number,
  limitMs: number,
): Promise<boolean> {
  let last = Date.now();
  const stop = server.onApiRequest(() => {
    last = Date.now();
  });
  try {
    const end = Date.now() + limitMs;
    while (Date.now() < end) {
      if (Date.now() - last >= quietMs) return true;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return false;
  } finally {
    stop();
  }
}

async function oneRun(browser: Browser, server: BenchServer): Promise<number | string> {
  const url = server.url;
  const context = await mobileContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const phone = page.getByPlaceholder('90 123 45 67');
    await phone.waitFor({ timeout: 30_000 });
    await phone.fill('901234567');
    await page.getByPlaceholder('••••••••').fill('parol-1234');
    await page.getByRole('button', { name: 'Tizimga kirish' }).tap();
    const menu = page.getByRole('button', { name: 'Menyuni ochish' });
    await menu.waitFor({ timeout: 30_000 });
    // The first answers in: the dashboard is what the director looks at.
    await page.getByText('Boshqaruv Paneli', { exact: true }).first().waitFor({ timeout: 30_000 });
    // Quiet once the first lists are in. Not Playwright's `networkidle`: the
    // page never sees its shared worker's script load finish, so it waits forever.
    if (!(await apiQuietFor(server, 500, 30_000))) return 'the first lists never settled';
    // Signed in and settled; from here on the phone is the slow one.
    await throttle(page);
    await page.evaluate(paintProbe);
    await menu.tap();
    const entry = page.getByRole('navigation').getByRole('button', { name: 'Hisobotlar' });
    await entry.waitFor({ timeout: 10_000 });
    await entry.tap();
    const ms = (await page.evaluate(paintedAfterTap)) as number | null;
    return ms ?? 'the charts were not drawn within 20 s of the tap';
  } finally {
    await context.close();
  }
}

export async function reportsViewBench(browser: Browser, appDir: string): Promise<BenchRow[]> {
  const figure = 'reports view: tap to three charts painted, a year of 150 boards (slow phone)';
  const report = yearReport();
  const server = await startBenchServer({
    appDir,
    school: schoolData(boards, 200),
    features: ['reports'],
    answers: { '/api/reports/usage': () => report },
  });
  try {
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const result = await oneRun(browser, server);
      if (typeof result === 'string') return [unmeasured(figure, 'ms', `<= ${targetMs}`, result)];
      times.push(result);
    }
    const value = median(times);
    return [
      {
        figure,
        value,
        unit: 'ms',
        target: `<= ${targetMs}`,
        pass: Math.max(...times) <= targetMs,
        note: `runs ${times.map((t) => t.toFixed(0)).join(', ')} ms (median shown; every run must pass); 4x CPU, 150 ms round trip, the view's chunk and its opening report asked for as the drawer opens`,
      },
    ];
  } finally {
    await server.close();
  }
}
