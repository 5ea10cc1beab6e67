// The board app on a board: its weight, how soon a cold board can take a
// teacher's PIN on the slow profile, what a key tap costs at 4x CPU, and a
// heartbeat's bytes on the wire. Against our own server, started in the
// bench's process on a throwaway SQLite file, serving a fresh board build.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright';
import { appPost } from './support/appPost';
import { median, percentile, type BenchRow } from './support/figures';
import { throttle } from './support/mobile';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const boardSize = { width: 1280, height: 720 };
const usableTargetMs = 1500;
const frameMs = 1000 / 60;

/** JS and CSS gzip bytes the page loads before it is usable (all of it: one entry, no lazy chunks). */
function bundleBytes(dir: string): number {
  const assets = join(dir, 'assets');
  return readdirSync(assets)
    .filter((name) => /\.(js|css)$/.test(name))
    .reduce(
      (sum, name) => sum + gzipSync(readFileSync(join(assets, name)), { level: 9 }).length,
      0,
    );
}

async function boardPage(browser: Browser, kept: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: boardSize,
    screen: boardSize,
    hasTouch: true,
    locale: 'uz-UZ',
  });
  await context.addInitScript((value) => {
    localStorage.setItem('kelo_board_token', value);
  }, kept);
  return context.newPage();
}

/**
 * From the navigation's start to the first frame in which a tap on a key
 * puts its dot up: checked every frame from before the page's own script.
 */
async function usableMs(browser: Browser, origin: string, kept: string): Promise<number> {
  const page = await boardPage(browser, kept);
  // As text: the bench's loader would name the function, with a helper the page lacks.
  await page.addInitScript({
    content: `(() => {
      const check = () => {
        const key = document.querySelector('.keys [data-key="1"]');
        if (key !== null && !key.disabled) {
          key.click();
          if (document.querySelectorAll('.dot.filled').length === 1) {
            window.usableAt = performance.now();
            document.querySelector('.keys [data-key="delete"]').click();
            return;
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`,
  });
  await throttle(page);
  await page.goto(`${origin}/board/`);
  await page.waitForFunction(() => (window as { usableAt?: number }).usableAt !== undefined, null, {
    timeout: 30_000,
  });
  const at = await page.evaluate(() => (window as { usableAt?: number }).usableAt ?? NaN);
  await page.context().close();
  return at;
}

interface TapCosts {
  /** The page's own work: the key's handlers and the style and layout of the frame showing the dot. */
  own: number[];
  /** From the touch's timestamp to the end of that frame's layout, but for the wait for the frame. */
  fromTouch: number[];
}

/** The least a page can do for a tap: one key that fills one dot, measured the same way. */
const floorPage = `<!doctype html><meta name="viewport" content="width=device-width">
<style>button{width:120px;height:120px;font-size:40px}.dot{display:inline-block;width:20px;height:20px;border:2px solid}.filled{background:#000}</style>
<div class="dots"><span class="dot"></span></div>
<div class="keys"><button data-key="1">1</button><button data-key="delete">x</button></div>
<script>
  const dot = document.querySelector('.dot');
  for (const key of document.querySelectorAll('.keys button')) {
    key.addEventListener('click', () => dot.classList.toggle('filled', key.dataset.key === '1'));
  }
</script>`;

/**
 * Thirty taps, alternately a digit and the delete key, at 4x CPU, through
 * the touchscreen as a board's touch panel sends them.
 */
async function tapCosts(page: Page): Promise<TapCosts> {
  await page.evaluate(() => {
    const own: number[] = [];
    const fromTouch: number[] = [];
    Object.assign(window, { tapCosts: { own, fromTouch } });
    let clickAt = 0;
    // Capture on the window runs first, the bubbling listener after the key's own.
    window.addEventListener('click', () => (clickAt = performance.now()), true);
    window.addEventListener('click', (event) => {
      const handlers = performance.now() - clickAt;
      const queued = clickAt - event.timeStamp;
      requestAnimationFrame(() => {
        const frameStart = performance.now();
        document.querySelector('.dots')?.getBoundingClientRect();
        const layout = performance.now() - frameStart;
        own.push(handlers + layout);
        fromTouch.push(queued + handlers + layout);
      });
    });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const centre = async (key: string) => {
    const box = await page.locator(`.keys [data-key="${key}"]`).boundingBox();
    if (box === null) throw new Error(`no key ${key}`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const one = await centre('1');
  const erase = await centre('delete');
  for (let i = 0; i < 30; i += 1) {
    const at = i % 2 === 0 ? one : erase;
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForTimeout(50);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return page.evaluate(() => (window as unknown as { tapCosts: TapCosts }).tapCosts);
}

/**
 * A heartbeat as a school's server carries it, over HTTPS on HTTP/2: the TCP
 * bytes both ways (TLS records, HTTP/2 frames, compressed headers) between
 * the end of one heartbeat and the end of the next, on the board's one
 * connection, three times; the largest.
 */
async function wireBytesOverHttp2(
  browser: Browser,
  app: FastifyInstance,
  kept: string,
): Promise<number> {
  const sockets: Socket[] = [];
  app.server.on('connection', (socket: Socket) => sockets.push(socket));
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const context = await browser.newContext({ viewport: boardSize, ignoreHTTPSErrors: true });
  await context.addInitScript((value) => localStorage.setItem('kelo_board_token', value), kept);
  const page = await context.newPage();
  const beatDone = () =>
    page.waitForEvent('requestfinished', {
      predicate: (r) => r.url().endsWith('/api/device/heartbeat'),
      timeout: 15_000,
    });
  const counted = () => sockets.reduce((sum, s) => sum + s.bytesRead + s.bytesWritten, 0);
  const first = beatDone();
  await page.goto(`${origin}/board/`);
  await first;
  await page.waitForTimeout(200);
  const deltas: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    const before = counted();
    await beatDone();
    await page.waitForTimeout(200);
    deltas.push(counted() - before);
  }
  const h2 = await page.evaluate(
    () =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
        e.name.endsWith('/api/device/heartbeat'),
      )?.nextHopProtocol ?? '',
  );
  await context.close();
  if (h2 !== 'h2') throw new Error(`the heartbeat went over ${h2}, not HTTP/2`);
  return Math.max(...deltas);
}

async function heartbeatBytes(page: Page): Promise<number> {
  const request = await page.waitForRequest((r) => r.url().endsWith('/api/device/heartbeat'), {
    timeout: 15_000,
  });
  await request.response();
  const sizes = await request.sizes();
  return (
    sizes.requestHeadersSize +
    sizes.requestBodySize +
    sizes.responseHeadersSize +
    sizes.responseBodySize
  );
}

export async function boardBench(browser: Browser): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-board-bench-'));
  const boardDir = join(dir, 'board');
  execFileSync('npx', ['vite', 'build', 'board', '--outDir', boardDir, '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  const { buildApp } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const { selfSignedCertificate } = await import('../server/src/testing/selfSignedCertificate');
  const config = loadConfig({
    DATABASE_FILE: join(dir, 'bench.sqlite'),
    CONSOLE_DIR: join(dir, 'no-console'),
    BOARD_DIR: boardDir,
    LOG_LEVEL: 'warn',
  });
  const app = await buildApp({ config });
  // The same database behind HTTPS, as a school runs it.
  const { cert, key } = selfSignedCertificate(dir, 'bench');
  const secure = await buildApp({ config, tls: { cert, key } });
  try {
    const phone = '+998901234567';
    const registered = await appPost(app, '/api/auth/register-director', {
      phone,
      full_name: 'Bench Director',
      password: 'bench-password',
      school_name: 'Bench maktabi',
      school_address: '',
    });
    const director = registered.director as { id: number; director_pin: string };
    await appPost(app, '/api/pairing/open', { director_id: director.id }, String(registered.token));
    const paired = await appPost(app, '/api/device/pair', {
      phone,
      director_pin: director.director_pin,
      room_name: '101-xona',
    });
    const kept = JSON.stringify({
      token: paired.board_token,
      boardId: paired.board_id,
      roomName: paired.room_name,
      schoolName: paired.school_name,
    });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });

    const usable: number[] = [];
    for (let run = 0; run < 3; run += 1) usable.push(await usableMs(browser, origin, kept));

    const page = await boardPage(browser, kept);
    const firstBeat = heartbeatBytes(page);
    await page.goto(`${origin}/board/`);
    const beatBytes = await firstBeat;
    const costs = await tapCosts(page);
    await page.context().close();
    const floorContext = await browser.newContext({ viewport: boardSize, hasTouch: true });
    const floor = await floorContext.newPage();
    await floor.setContent(floorPage);
    const floorCosts = await tapCosts(floor);
    await floorContext.close();
    const wire = await wireBytesOverHttp2(browser, secure, kept);

    const weight = bundleBytes(boardDir);
    const tapP95 = percentile(costs.own, 95);
    const worstUsable = Math.max(...usable);
    return [
      {
        figure: 'board app JS+CSS before usable (gzip)',
        value: weight / 1024,
        unit: 'KB',
        target: '<= 60',
        pass: weight <= 60 * 1024,
      },
      {
        figure: 'board app usable (keypad answers), slow profile, cold',
        value: median(usable),
        unit: 'ms',
        target: `<= ${usableTargetMs} each`,
        pass: worstUsable <= usableTargetMs,
        note: `three cold loads at 1280x720: ${usable.map((ms) => ms.toFixed(0)).join(', ')} ms`,
      },
      {
        figure: "board key tap to its dot, 4x CPU: the page's work (p95 of 30)",
        value: tapP95,
        unit: 'ms',
        floor: percentile(floorCosts.own, 95),
        target: `< ${frameMs.toFixed(1)}`,
        pass: tapP95 < frameMs,
        note: `the key's handlers and the style and layout of the frame showing the dot; median ${median(costs.own).toFixed(1)} ms`,
      },
      {
        figure: 'board key tap to its dot, 4x CPU: from the touch (p95 of 30)',
        value: percentile(costs.fromTouch, 95),
        unit: 'ms',
        floor: percentile(floorCosts.fromTouch, 95),
        target: 'report',
        pass: null,
        note: `also the browser's delivering the touch to the page (the floor: one key and one dot); median ${median(costs.fromTouch).toFixed(1)} ms, floor ${median(floorCosts.fromTouch).toFixed(1)} ms`,
      },
      {
        figure: 'board heartbeat on the wire, HTTPS and HTTP/2 (request + answer)',
        value: wire,
        unit: 'B',
        target: '< 1024',
        pass: wire < 1024,
        note: "TCP bytes both ways of one heartbeat on the board's connection, the largest of three",
      },
      {
        figure: 'board heartbeat, plain HTTP/1.1 (request + answer)',
        value: beatBytes,
        unit: 'B',
        target: 'report',
        pass: null,
        note: "headers in full each time; the browser's own request headers are most of it",
      },
    ];
  } finally {
    await app.close();
    await secure.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
