// `npm run bench`: builds what the benchmarks need, runs them on loopback in
// the system Chromium under the mobile profile, prints every figure beside
// its floor and target, and writes bench/results/latest.json.
//
// Two builds go to dist/bench-console (dist/console stays the product build):
// `app` is the product build as shipped; `poll` differs only in a shortened
// refresh period, so that hundreds of polls fit in one run.
//   BENCH_STRICT=1  exit with status 1 when a figure misses its target.
//   BENCH_POLL_LAYERS_OFF=worker-kept,plan,client-cache,keep-equal,shared-worker,worker  the `poll`
//                   build leaves out these parts of the poll path (see
//                   console/build/buildConstants.ts), to measure what each buys.
//   BENCH_ONLY=sign-in,lighthouse,restore,poll-bytes,polling,finish-all,search-typing,server-load,heartbeat,scaling,reports,reports-view,board  run only these
//                   sections (for quick rounds while working; the results
//                   file is then left as it was).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import {
  finishAllBench,
  pollBytesBench,
  pollingBench,
  restoreBench,
  searchTypingBench,
  signInBench,
} from './console.bench';
import { chromiumPath } from '../e2e/support/chromium';
import type { BenchRow } from './support/figures';
import { formatTable, unmeasured } from './support/figures';
import { schoolData } from './support/fixtures';
import { startBenchServer } from './support/benchServer';
import { heartbeatBench } from './heartbeat.bench';
import { lighthouseBench } from './lighthouse.bench';
import { scalingBench } from './scaling.bench';
import { reportsBench } from './reports.bench';
import { reportsViewBench } from './reportsView.bench';
import { boardBench } from './board.bench';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const outRoot = join(repoRoot, 'dist/bench-console');
const benchPollPeriodMs = 500;
const timeLimitMs = 20 * 60_000;

/** The poll path's caches the `poll` build leaves out (`BENCH_POLL_LAYERS_OFF`), to measure what each buys. */
const pollLayersOff = process.env.BENCH_POLL_LAYERS_OFF ?? '';

function build(outDir: string, pollPeriodMs: number | null, layersOff = ''): void {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.KELO_DEFAULT_SERVER_URL; // the console talks to the origin that served it
  if (pollPeriodMs === null) delete env.KELO_BENCH_POLL_PERIOD_MS;
  else env.KELO_BENCH_POLL_PERIOD_MS = String(pollPeriodMs);
  if (layersOff === '') delete env.KELO_BENCH_POLL_LAYERS_OFF;
  else env.KELO_BENCH_POLL_LAYERS_OFF = layersOff;
  execFileSync('npx', ['vite', 'build', 'console', '--outDir', outDir, '--logLevel', 'warn'], {
    cwd: repoRoot,
    env,
    stdio: 'inherit',
  });
}

/** The server's load benchmark, when its module is there: it exports `serverLoadBench()`. */
async function serverLoadRows(): Promise<BenchRow[]> {
  const file = join(repoRoot, 'bench/serverLoad.bench.ts');
  if (!existsSync(file)) {
    return [unmeasured('server load', '', '-', 'bench/serverLoad.bench.ts is not there yet')];
  }
  const module = (await import(pathToFileURL(file).href)) as {
    serverLoadBench?: () => Promise<BenchRow[]>;
  };
  if (typeof module.serverLoadBench !== 'function') {
    return [
      unmeasured('server load', '', '-', 'bench/serverLoad.bench.ts exports no serverLoadBench()'),
    ];
  }
  return module.serverLoadBench();
}

const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter((s) => s !== '');

function wanted(id: string): boolean {
  return only.length === 0 || only.includes(id);
}

async function section(rows: BenchRow[], id: string, name: string, run: () => Promise<BenchRow[]>) {
  if (!wanted(id)) return;
  const started = Date.now();
  process.stdout.write(`- ${name} ... `);
  try {
    rows.push(...(await run()));
    console.log(`${((Date.now() - started) / 1000).toFixed(0)} s`);
  } catch (error) {
    console.log('failed');
    rows.push(unmeasured(name, '', '-', `harness error: ${String(error)}`));
  }
}

async function main(): Promise<number> {
  const started = Date.now();
  const rows: BenchRow[] = [];
  console.log('Building the console for the benchmarks ...');
  const appDir = join(outRoot, 'app');
  const pollDir = join(outRoot, 'poll');
  build(appDir, null);
  if (wanted('polling')) build(pollDir, benchPollPeriodMs, pollLayersOff);
  if (pollLayersOff !== '') console.log(`The polling build leaves out: ${pollLayersOff}`);

  // The sign-in answer lists features as our server does, so the console
  // behaves as it does against ours (the stand-in answers only the lists).
  const schoolServer = await startBenchServer({
    appDir,
    school: schoolData(50, 500),
    features: ['finish_all', 'board_history'],
  });
  // The large school twice: answering as our server does (tagged lists), and as a base server.
  const loadServer = await startBenchServer({
    appDir: pollDir,
    school: schoolData(500, 2000),
    conditional: true,
  });
  const baseLoadServer = await startBenchServer({ appDir: pollDir, school: schoolData(500, 2000) });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const chromiumVersion = browser.version();
  try {
    await section(rows, 'sign-in', 'sign-in, first visit', () =>
      signInBench(browser, schoolServer.url, appDir),
    );
    await section(rows, 'lighthouse', 'Lighthouse mobile audit, sign-in and floor', () =>
      lighthouseBench(schoolServer.url),
    );
    await section(rows, 'restore', 'restored session, repeat visit', () =>
      restoreBench(browser, schoolServer.url),
    );
    await section(rows, 'poll-bytes', 'bytes of one poll', () => pollBytesBench());
    await section(rows, 'polling', 'polling a large school', () =>
      pollingBench(browser, loadServer, benchPollPeriodMs),
    );
    await section(rows, 'polling', 'polling a large school, base server', () =>
      pollingBench(browser, baseLoadServer, benchPollPeriodMs, 'base'),
    );
    await section(
      rows,
      'finish-all',
      'finishing every lesson, one request and board by board',
      () => finishAllBench(browser, appDir),
    );
    await section(rows, 'search-typing', 'typing in the boards search', () =>
      searchTypingBench(browser, appDir),
    );
    await section(rows, 'server-load', 'server load', serverLoadRows);
    await section(rows, 'heartbeat', 'one process under 5,000 boards', heartbeatBench);
    await section(rows, 'scaling', '1, 2 and 4 processes behind HAProxy', scalingBench);
    await section(rows, 'reports', 'usage report and export, a year', reportsBench);
    await section(rows, 'reports-view', 'the reports view, a year', () =>
      reportsViewBench(browser, appDir),
    );
    await section(rows, 'board', 'the board app on a board', () => boardBench(browser));
  } finally {
    await browser.close();
    await schoolServer.close();
    await loadServer.close();
    await baseLoadServer.close();
  }

  console.log(`\n${formatTable(rows)}\n`);
  const seconds = (Date.now() - started) / 1000;
  console.log(`Finished in ${seconds.toFixed(0)} s.`);
  if (only.length > 0) return failedCode(rows);
  await mkdir(join(repoRoot, 'bench/results'), { recursive: true });
  await writeFile(
    join(repoRoot, 'bench/results/latest.json'),
    `${JSON.stringify({ at: new Date().toISOString(), seconds, chromium: chromiumVersion, rows }, null, 2)}\n`,
  );
  return failedCode(rows);
}

function failedCode(rows: readonly BenchRow[]): number {
  const failed = rows.some((row) => row.pass === false);
  return failed && process.env.BENCH_STRICT === '1' ? 1 : 0;
}

const watchdog = setTimeout(() => {
  console.error(`The benchmark ran past ${timeLimitMs / 60_000} minutes; stopping.`);
  process.exit(2);
}, timeLimitMs);
watchdog.unref();

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
