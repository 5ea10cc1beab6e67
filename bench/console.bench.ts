// The console on a slow phone: first visit of the sign-in screen against its
// static floor, the restored dashboard on a repeat visit, and polling a large
// school. Each function yields printed rows; none throws for a figure it
// cannot measure yet (it says why in the row's note).
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright';
import type { BenchRow } from './support/figures';
import { median, percentile, unmeasured } from './support/figures';
import { appPost } from './support/appPost';
import { roomName, schoolData } from './support/fixtures';
import type { SchoolData } from './support/fixtures';
import type { BenchServer } from './support/benchServer';
import { startBenchServer } from './support/benchServer';
import { mobileContext, throttle } from './support/mobile';
import type { PageReport } from './support/probes';
import {
  installProbes,
  readReport,
  signInReady,
  textShown,
  titleShown,
  totalBlockingTime,
  waitForProbe,
  waitForQuiet,
} from './support/probes';
import { busyPerPoll, recordTrace, workPerEvent } from './support/trace';

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const runs = 3;
const phoneDigits = '901234567';
const password = 'maktab-2024';

interface Visit {
  report: PageReport;
  interactive: number | null;
  /** Which element counted as "interactive": the sign-in button, or the title of a screen that has none yet. */
  interactiveBy: string;
}

async function coldVisit(browser: Browser, url: string, waitForScreen: boolean): Promise<Visit> {
  const context = await mobileContext(browser);
  try {
    const page = await context.newPage();
    await installProbes(page, [signInReady, titleShown]);
    await throttle(page);
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    let interactive: number | null = null;
    let interactiveBy = 'none';
    if (waitForScreen) {
      // The title shows with the first screen; give the button a moment more.
      await waitForProbe(page, titleShown.name, 20_000);
      interactive = await waitForProbe(page, signInReady.name, 3_000);
      interactiveBy = 'sign-in button';
      if (interactive === null) {
        interactive = (await readReport(page)).seen[titleShown.name] ?? null;
        interactiveBy = 'title (no sign-in button yet)';
      }
    }
    await waitForQuiet(page, 5_000, 25_000);
    return { report: await readReport(page), interactive, interactiveBy };
  } finally {
    await context.close();
  }
}

/** Scripts and style sheets that had fully arrived by `before` (what the first screen waited for). */
function scriptsAndStyles(report: PageReport, before: number) {
  return report.resources.filter(
    (r) => /\.(js|css)$/.test(new URL(r.name).pathname) && r.end <= before,
  );
}

/** The gzip size of the file behind `url`, read from `dir` (the directory served at /). */
function gzipSize(dir: string, url: string): number {
  try {
    return gzipSync(readFileSync(join(dir, new URL(url).pathname))).length;
  } catch {
    return 0;
  }
}

export async function signInBench(
  browser: Browser,
  serverUrl: string,
  appDir: string,
): Promise<BenchRow[]> {
  const app: Visit[] = [];
  const floor: Visit[] = [];
  for (let i = 0; i < runs; i += 1) {
    floor.push(await coldVisit(browser, `${serverUrl}/floor/`, false));
    app.push(await coldVisit(browser, `${serverUrl}/`, true));
  }
  const lcpOf = (visits: Visit[]) => {
    const values = visits.map((v) => v.report.lcp).filter((v): v is number => v !== null);
    return values.length === 0 ? null : median(values);
  };
  const appLcp = lcpOf(app);
  const floorLcp = lcpOf(floor);
  const appTbt = median(app.map((v) => totalBlockingTime(v.report)));
  const floorTbt = median(floor.map((v) => totalBlockingTime(v.report)));

  const sample = app[0]!;
  const interactive = sample.interactive;
  const early = interactive === null ? [] : scriptsAndStyles(sample.report, interactive);
  const gzipKb = early.reduce((sum, r) => sum + gzipSize(appDir, r.name), 0) / 1024;
  const wireKb = early.reduce((sum, r) => sum + r.transferSize, 0) / 1024;
  const floorCssKb =
    scriptsAndStyles(floor[0]!.report, Number.POSITIVE_INFINITY).reduce(
      (sum, r) => sum + gzipSize(benchDir, r.name),
      0,
    ) / 1024;
  const dashboardEarly = early.some((r) => r.name.includes('DirectorDashboardScreen'));
  const interactiveMs = median(app.map((v) => v.interactive ?? Number.NaN));

  return [
    {
      figure: 'sign-in: JS+CSS before interactive (gzip)',
      value: interactive === null ? null : gzipKb,
      unit: 'KB',
      floor: floorCssKb,
      target: '<= 140 KB',
      pass: interactive === null ? null : gzipKb <= 140,
      note:
        `${early.length} files, ${wireKb.toFixed(1)} KB on the wire (server's own encoding); ` +
        `interactive = ${sample.interactiveBy}` +
        (dashboardEarly ? '; the dashboard chunk was fetched before interactive' : ''),
    },
    {
      figure: 'sign-in: taken over (React owns the form)',
      value: Number.isNaN(interactiveMs) ? null : interactiveMs,
      unit: 'ms',
      target: '<= 1500 ms',
      pass: Number.isNaN(interactiveMs) ? null : interactiveMs <= 1500,
      note: `cold visits: ${app.map((v) => v.interactive?.toFixed(0) ?? '-').join(', ')} ms`,
    },
    {
      figure: 'sign-in: largest contentful paint',
      value: appLcp,
      unit: 'ms',
      floor: floorLcp,
      target: '<= 2000 ms, <= 2.5x floor',
      pass:
        appLcp === null || floorLcp === null ? null : appLcp <= 2000 && appLcp <= 2.5 * floorLcp,
      note:
        appLcp !== null && floorLcp !== null
          ? `${(appLcp / floorLcp).toFixed(2)}x floor; median of ${runs} cold visits`
          : 'no LCP entry',
    },
    {
      figure: 'sign-in: total blocking time',
      value: appTbt,
      unit: 'ms',
      floor: floorTbt,
      target: '< 200 ms',
      pass: appTbt < 200,
    },
  ];
}

async function signIn(page: Page): Promise<boolean> {
  const phone = page.getByPlaceholder('90 123 45 67');
  try {
    await phone.waitFor({ timeout: 15_000 });
  } catch {
    return false;
  }
  await phone.fill(phoneDigits);
  await page.getByPlaceholder('••••••••').fill(password);
  await page.getByRole('button', { name: 'Tizimga kirish' }).tap();
  return true;
}

async function waitForText(page: Page, text: string, timeoutMs: number): Promise<boolean> {
  try {
    await page.getByText(text, { exact: true }).first().waitFor({ timeout: timeoutMs });
    return true;
  } catch {
    return false;
  }
}

/**
 * Waits for the last row of a long table, scrolling the tab down to it (a
 * long table draws only the rows near the view), then back to the top.
 */
async function waitForLastRow(page: Page, text: string, timeoutMs: number): Promise<boolean> {
  const scroll = (toEnd: boolean) =>
    page.evaluate((end) => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="tab-scroller"]');
      if (scroller !== null) scroller.scrollTop = end ? scroller.scrollHeight : 0;
    }, toEnd);
  const deadline = Date.now() + timeoutMs;
  let seen = false;
  while (!seen && Date.now() < deadline) {
    await scroll(true);
    seen = await waitForText(page, text, 500);
  }
  await scroll(false);
  return seen;
}

async function waitForController(page: Page): Promise<boolean> {
  try {
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
      timeout: 30_000,
    });
    return true;
  } catch {
    return false;
  }
}

/** Signs in on a fresh phone and waits for the dashboard with `boards` boards. */
async function signedInDashboard(
  context: BrowserContext,
  url: string,
  boards: number,
): Promise<{ page: Page; problem?: string }> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  if (!(await signIn(page))) return { page, problem: 'no sign-in form on the page yet' };
  if (!(await waitForText(page, roomName(boards), 20_000))) {
    return { page, problem: `the dashboard never showed "${roomName(boards)}"` };
  }
  return { page };
}

export async function restoreBench(browser: Browser, serverUrl: string): Promise<BenchRow[]> {
  const figure = 'restored session: 50 boards visible (SW warm)';
  const context = await mobileContext(browser);
  try {
    const first = await signedInDashboard(context, serverUrl, 50);
    if (first.problem !== undefined) {
      return [unmeasured(figure, 'ms', '<= 1000 ms', first.problem)];
    }
    if (!(await waitForController(first.page))) {
      return [unmeasured(figure, 'ms', '<= 1000 ms', 'the service worker never took control')];
    }
    await first.page.close();
    const times: number[] = [];
    let fromWorker = true;
    for (let i = 0; i < runs; i += 1) {
      const page = await context.newPage();
      const probe = textShown('boards50', roomName(50));
      await installProbes(page, [probe]);
      await throttle(page);
      await page.goto(serverUrl, { waitUntil: 'commit' });
      const seen = await waitForProbe(page, probe.name, 20_000);
      const report = await readReport(page);
      fromWorker &&= (report.navigation?.workerStart ?? 0) > 0;
      if (seen !== null) times.push(seen);
      await page.close();
    }
    if (times.length === 0) {
      return [
        unmeasured(
          figure,
          'ms',
          '<= 1000 ms',
          'the restored dashboard never showed the 50th board',
        ),
      ];
    }
    const value = median(times);
    return [
      {
        figure,
        value,
        unit: 'ms',
        target: '<= 1000 ms',
        pass: value <= 1000,
        note:
          `median of ${times.length} repeat visits (${times.map((t) => t.toFixed(0)).join(', ')} ms)` +
          (fromWorker
            ? '; shell served by the service worker'
            : '; shell NOT from the service worker'),
      },
    ];
  } finally {
    await context.close();
  }
}

async function openBoardsTab(page: Page): Promise<boolean> {
  const menu = page.getByRole('button', { name: 'Menyuni ochish' });
  // Tapped, not clicked: a phone has no mouse left hovering over the page.
  if (await menu.isVisible().catch(() => false)) await menu.tap();
  // The drawer entry may carry a count beside its label ("Qurilmalar 500").
  const label = /^Qurilmalar(\s|$)/;
  const entry = page
    .getByRole('button', { name: label })
    .or(page.getByRole('tab', { name: label }))
    .or(page.getByRole('link', { name: label }))
    .first();
  try {
    await entry.tap({ timeout: 5_000 });
  } catch {
    return false;
  }
  return waitForText(page, 'Ulangan Qurilmalar va Doskalar', 10_000);
}

/**
 * Polls a large school. Against a stand-in that answers as our server does
 * (`ours`: tagged lists, so the unchanged history comes back as a 304) the row
 * holds the target; against a base server (`base`: every list whole, every
 * poll) it is reported beside it, without the heap pass.
 */
export async function pollingBench(
  browser: Browser,
  benchServer: BenchServer,
  periodMs: number,
  server: 'ours' | 'base' = 'ours',
): Promise<BenchRow[]> {
  const updateFigure =
    server === 'ours'
      ? 'polling 500 boards/2000 logs: main thread per poll (Boards tab, 4x CPU)'
      : 'same, against a base server (no ETag: every list whole)';
  // A poll whose answers changed (every poll of this school moves contact times and time left).
  const updateTarget = 25;
  const updateTargetText = server === 'ours' ? `<= ${updateTarget} ms` : 'report';
  const heapFigure = 'polling: JS heap growth, poll 10 -> 300';
  const missing = (note: string): BenchRow[] => [
    unmeasured(updateFigure, 'ms', updateTargetText, note),
    ...(server === 'ours' ? [unmeasured(heapFigure, '%', '<= 5 %', note)] : []),
  ];
  const context = await mobileContext(browser);
  let stopCounting = () => {};
  try {
    const { page, problem } = await signedInDashboard(context, benchServer.url, 1);
    if (problem !== undefined) return missing(problem);
    if (!(await openBoardsTab(page))) return missing('could not open the Boards tab');
    if (!(await waitForLastRow(page, roomName(500), 20_000))) {
      return missing(`the Boards tab never showed "${roomName(500)}"`);
    }
    let polls = 0;
    const pollTimes: number[] = [];
    stopCounting = benchServer.onApiRequest((_method, path) => {
      if (path !== '/api/boards') return;
      polls += 1;
      pollTimes.push(Date.now());
    });
    const untilPoll = async (n: number, period: number) => {
      const deadline = Date.now() + (n - polls + 5) * period * 3 + 10_000;
      while (polls < n && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      // Let that poll's answers land and render before looking.
      await new Promise((r) => setTimeout(r, Math.min(period / 2, 1000)));
    };
    // The period the build really polls at: a build that ignores the bench's
    // setting polls every 6 s, and 300 polls would not fit in the run.
    await untilPoll(3, 6000);
    const gaps = pollTimes.slice(1).map((t, i) => t - pollTimes[i]!);
    const observedPeriod = gaps.length === 0 ? 6000 : median(gaps);
    const periodHonoured = observedPeriod < periodMs * 2;
    const cdp = await context.newCDPSession(page);
    const heapAt = async (n: number) => {
      const samples: number[] = [];
      for (let k = 0; k < 3; k += 1) {
        await untilPoll(n + k, periodMs);
        await cdp.send('HeapProfiler.collectGarbage');
        samples.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
      }
      return median(samples);
    };

    // Heap first, at full speed, so 300 polls fit in the run and no poll
    // overlaps the next; then the per-poll cost under the phone profile.
    let heapRow: BenchRow | undefined;
    if (server === 'base') {
      heapRow = undefined;
    } else if (periodHonoured) {
      const heap10 = await heapAt(10);
      const heap300 = await heapAt(298);
      const growth = ((heap300 - heap10) / heap10) * 100;
      heapRow = {
        figure: heapFigure,
        value: growth,
        unit: '%',
        target: '<= 5 %',
        pass: growth <= 5,
        note: `${(heap10 / 1048576).toFixed(1)} MB -> ${(heap300 / 1048576).toFixed(1)} MB after GC (unthrottled, ${periodMs} ms period)`,
      };
    } else {
      heapRow = unmeasured(
        heapFigure,
        '%',
        '<= 5 %',
        `the build polls every ${Math.round(observedPeriod)} ms, not the bench's ${periodMs} ms (__POLL_PERIOD_MS__ not read by the store)`,
      );
    }

    const period = periodHonoured ? periodMs : observedPeriod;
    const slow = await throttle(page);
    await untilPoll(polls + 2, period);
    const target = polls + (periodHonoured ? 14 : 6);
    const bytesBefore = benchServer.apiBytes();
    const pollsBefore = polls;
    const events = await recordTrace(slow.cdp, () => untilPoll(target, period));
    const bytesPerPoll = (benchServer.apiBytes() - bytesBefore) / Math.max(1, polls - pollsBefore);
    await slow.lift();
    const perPoll = busyPerPoll(events, '/api/boards');
    const p90 = percentile(perPoll, 90);
    return [
      {
        figure: updateFigure,
        value: perPoll.length === 0 ? null : p90,
        unit: 'ms',
        target: updateTargetText,
        pass: perPoll.length === 0 || server === 'base' ? null : p90 <= updateTarget,
        note:
          perPoll.length === 0
            ? 'no poll requests in the trace'
            : `p90 of ${perPoll.length} polls; median ${median(perPoll).toFixed(1)} ms, max ${Math.max(...perPoll).toFixed(1)} ms` +
              ` (all main-thread work from one poll request to the next)` +
              `; ${(bytesPerPoll / 1024).toFixed(1)} KB of answer bodies per poll` +
              (p90 >= period * 0.9
                ? `; saturated: the update outlasts the ${Math.round(period)} ms period`
                : ''),
      },
      ...(heapRow === undefined ? [] : [heapRow]),
    ];
  } finally {
    stopCounting();
    await context.close();
  }
}

interface RawAnswer {
  status: number;
  bytes: number;
  bodyBytes: number;
  encoding: string;
  etag: string | null;
}

/** One GET as it travels: status line, headers and the (compressed) body. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        headers: {
          'accept-encoding': 'gzip, deflate, br, zstd',
          accept: 'application/json',
          ...headers,
        },
      },
      (res) => {
        let bodyBytes = 0;
        res.on('data', (chunk: Buffer) => {
          bodyBytes += chunk.length;
        });
        res.on('end', () => {
          const head =
            `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length +
            res.rawHeaders.reduce((sum, h, i) => sum + h.length + (i % 2 === 0 ? 2 : 2), 0) +
            2;
          const etag = res.headers.etag;
          resolve({
            status: res.statusCode ?? 0,
            bytes: head + bodyBytes,
            bodyBytes,
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
            etag: typeof etag === 'string' ? etag : null,
          });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * The bytes of a poll, measured against our own server (in this process, on
 * a throwaway SQLite database): a school of 50 boards with no lesson running
 * and 500 lessons of history. The first poll brings both lists whole; the
 * next, asked with the tags it got, finds nothing changed and brings two 304s.
 */
export async function pollBytesBench(): Promise<BenchRow[]> {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { buildApp } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const { insertFinishedLesson } = await import('../server/src/repositories/lessonEnds');
  const dir = mkdtempSync(join(tmpdir(), 'kelo-poll-bytes-'));
  const app = await buildApp({
    config: loadConfig({
      DATABASE_FILE: join(dir, 'bench.sqlite'),
      CONSOLE_DIR: join(dir, 'no-console'),
      LOG_LEVEL: 'warn',
    }),
  });
  try {
    const post = (url: string, body: unknown, token?: string) => appPost(app, url, body, token);
    const phone = '+998901234567';
    const registered = await post('/api/auth/register-director', {
      phone,
      full_name: 'Bench Director',
      password: 'bench-password',
      school_name: 'Bench maktabi',
      school_address: '',
    });
    const token = String(registered.token);
    const director = registered.director as { id: number; director_pin: string };
    await post('/api/pairing/open', { director_id: director.id }, token);
    const boardIds: number[] = [];
    for (let i = 0; i < 50; i += 1) {
      const paired = await post('/api/device/pair', {
        phone,
        director_pin: director.director_pin,
        room_name: roomName(i),
      });
      boardIds.push(Number(paired.board_id));
    }
    const now = Date.now();
    for (let i = 0; i < 500; i += 1) {
      const boardId = boardIds[i % boardIds.length] ?? 0;
      const startedAt = now - (i + 1) * 3_600_000;
      await insertFinishedLesson(app.db, {
        directorId: director.id,
        boardId,
        teacherId: null,
        teacherName: `O'qituvchi ${i % 30}`,
        subject: ['Matematika', 'Fizika', 'Tarix', 'Ona tili'][i % 4] ?? 'Fizika',
        roomName: roomName(i % boardIds.length),
        startedAt,
        endsAt: startedAt + 45 * 60_000,
        endedAt: startedAt + 45 * 60_000,
      });
    }
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const auth = { authorization: `Bearer ${token}` };
    const urls = [`${base}/api/boards?director_id=${director.id}`, `${base}/api/logs`];
    const full = await Promise.all(urls.map((url) => rawGet(url, auth)));
    const again = await Promise.all(
      urls.map((url, i) => {
        const tag = full[i]?.etag ?? null;
        return rawGet(url, tag === null ? auth : { ...auth, 'if-none-match': tag });
      }),
    );
    const sum = (answers: RawAnswer[]) => answers.reduce((total, a) => total + a.bytes, 0) / 1024;
    const [boards, logs] = full;
    const compressed = full.every((answer) => answer.encoding !== 'identity');
    const unchanged = again.every((answer) => answer.status === 304 && answer.bodyBytes === 0);
    return [
      {
        figure: 'one poll, 50 boards + 500 history entries (bytes down)',
        value: sum(full),
        unit: 'KB',
        target: 'report; compressed',
        pass: compressed,
        note: `our server: boards ${boards?.bodyBytes ?? 0} B (${boards?.encoding ?? '?'}), logs ${logs?.bodyBytes ?? 0} B (${logs?.encoding ?? '?'}), headers included`,
      },
      {
        figure: 'bytes of a poll when nothing changed (50 boards, no lesson; 500 history)',
        value: sum(again),
        unit: 'KB',
        target: '<= 1',
        pass: unchanged && sum(again) <= 1,
        note: `our server, asked with the ETags of the poll before: ${again.map((a) => `${a.status} ${a.bytes} B`).join(', ')} (status line and headers)`,
      },
    ];
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The school with a lesson running on every board (what finishing all acts on). */
function everyBoardInLesson(data: SchoolData): SchoolData {
  return {
    ...data,
    boards: data.boards.map((board) => ({ ...board, status: 'active', remaining_seconds: 1800 })),
  };
}

/**
 * Finishing every lesson of 150 boards on the slow phone, from the tap on the
 * question's "Tugatish" to the message bar: one request where the server
 * lists `finish_all`, one per board (six at a time) where it does not.
 */
export async function finishAllBench(browser: Browser, appDir: string): Promise<BenchRow[]> {
  const school = everyBoardInLesson(schoolData(150, 200));
  const rows: BenchRow[] = [];
  for (const [label, features] of [
    ['one request (finish_all)', ['finish_all']],
    ['per-board fallback (base server)', []],
  ] as const) {
    const figure = `finish every lesson, 150 boards: ${label}`;
    const server = await startBenchServer({ appDir, school, features });
    const context = await mobileContext(browser);
    try {
      const { page, problem } = await signedInDashboard(context, server.url, 1);
      if (problem !== undefined) {
        rows.push(unmeasured(figure, 'ms', 'report', problem));
        continue;
      }
      let finishRequests = 0;
      server.onApiRequest((_method, path) => {
        if (/^\/api\/sessions\/finish(-all)?$/.test(path)) finishRequests += 1;
      });
      await throttle(page);
      await page.getByRole('button', { name: 'Barcha darslarni tugatish' }).tap();
      const confirm = page
        .getByRole('dialog', { name: 'Barcha darslarni tugatish' })
        .getByRole('button', { name: 'Tugatish' });
      await confirm.waitFor({ timeout: 10_000 });
      const started = Date.now();
      await confirm.tap();
      const done = await waitForText(page, 'Barcha darslar tugatildi', 120_000);
      const value = Date.now() - started;
      rows.push(
        done
          ? {
              figure,
              value,
              unit: 'ms',
              target: 'report',
              pass: null,
              note: `${finishRequests} finish request(s), then one refresh; 150 ms round trip, 4x CPU`,
            }
          : unmeasured(figure, 'ms', 'report', 'the message bar never said it was done'),
      );
    } finally {
      await context.close();
      await server.close();
    }
  }
  return rows;
}

/**
 * Typing into the boards search of a school of 500 boards on the slow phone:
 * the main-thread time each keystroke costs (its handling, the search over
 * the list, the table's render, style, layout and paint), from a trace.
 */
export async function searchTypingBench(browser: Browser, appDir: string): Promise<BenchRow[]> {
  const figure = 'typing in the boards search, 500 boards: keystroke to its echo (4x CPU)';
  const laterFigure = 'typing in the boards search, 500 boards: the table catching up (4x CPU)';
  const target = '< 16.7 ms';
  const server = await startBenchServer({ appDir, school: schoolData(500, 2000) });
  const context = await mobileContext(browser);
  try {
    const { page, problem } = await signedInDashboard(context, server.url, 1);
    if (problem !== undefined) {
      return [
        unmeasured(figure, 'ms', target, problem),
        unmeasured(laterFigure, 'ms', 'report', problem),
      ];
    }
    if (!(await openBoardsTab(page))) {
      return [
        unmeasured(figure, 'ms', target, 'could not open the Boards tab'),
        unmeasured(laterFigure, 'ms', 'report', 'could not open the Boards tab'),
      ];
    }
    const field = page.getByRole('searchbox', { name: "Xona, o'qituvchi yoki fan" });
    await field.waitFor({ timeout: 10_000 });
    await field.tap();
    const slow = await throttle(page, { network: false });
    // Typing a room, then deleting it: the list narrows from 500 rows and grows back.
    const typed = 'xona 12';
    const events = await recordTrace(slow.cdp, async () => {
      // Through the keyboard, not the locator: finding the field again before each key
      // would run the test tool's own queries on the page's thread in between.
      await page.keyboard.type(typed, { delay: 150 });
      for (let i = 0; i < typed.length; i += 1) {
        await page.keyboard.press('Backspace');
        await new Promise((r) => setTimeout(r, 150));
      }
      await new Promise((r) => setTimeout(r, 300));
    });
    await slow.lift();
    const perKey = workPerEvent(events, 'keydown');
    if (perKey.length === 0) {
      return [
        unmeasured(figure, 'ms', target, 'no keystrokes in the trace'),
        unmeasured(laterFigure, 'ms', 'report', 'no keystrokes in the trace'),
      ];
    }
    const handling = perKey.map((k) => k.handling);
    const later = perKey.map((k) => k.later);
    const busy = perKey.map((k) => k.busy);
    const p90 = percentile(handling, 90);
    return [
      {
        figure,
        value: p90,
        unit: 'ms',
        target,
        pass: p90 < 16.7,
        note:
          `p90 over ${perKey.length} keystrokes of the task that handled the key, up to the field ` +
          `showing it (max ${Math.max(...handling).toFixed(1)} ms)`,
      },
      {
        figure: laterFigure,
        value: percentile(later, 90),
        unit: 'ms',
        target: 'report',
        pass: null,
        note:
          `p90 of the longest task after each keystroke (max ${Math.max(...later).toFixed(1)} ms): ` +
          `the narrowed table, rendered in work the next keystroke may interrupt, then committed and laid out; ` +
          `all work per keystroke: median ${median(busy).toFixed(1)} ms, p90 ${percentile(busy, 90).toFixed(1)} ms`,
      },
    ];
  } finally {
    await context.close();
    await server.close();
  }
}
