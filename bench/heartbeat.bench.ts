// One server process under a fleet of boards: heartbeats from 5,000 boards
// (a third of them in a lesson) with directors polling their board lists,
// on SQLite and, when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a
// PostgreSQL server, on a fresh database there.
//
//   npx tsx bench/heartbeat.bench.ts      prints the figures (a few minutes)
//
// Figures: the most heartbeats one process answers (closed loop, autocannon);
// the p99 of heartbeats arriving evenly at 1,000/s (5,000 boards every 5 s)
// beside 17 board lists/s (100 directors every 6 s); and a stepped load,
// 1,000, 2,000, ... (2,000 more past 10,000) boards every 5 s with their
// directors every 6 s, up to the first step whose heartbeat p99 reaches
// 100 ms or 20,000 boards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import type { BenchRow } from './support/figures';
import type { Fleet } from './support/fleet';
import { startTargetProcess } from './support/targetProcess';
import { formatTable } from './support/figures';
import { boardsPerSchool, seedFleet } from './support/fleet';
import {
  boardListRequest,
  evenLoad,
  freshPostgres,
  heartbeatRequest,
  heartbeats,
  measured,
} from './support/load';

const thisFile = fileURLToPath(import.meta.url);
const repoRoot = path.resolve(path.dirname(thisFile), '..');
const boardCount = 5000;
const heartbeatRate = 1000;
const listRate = 17;
const seconds = 8;
/** The stepped load goes up to this many boards: 1,000 more each step, 2,000 past 10,000. */
const mostBoards = 20_000;
const stepSeconds = 5;
/** Every board heartbeats this often; every director polls this often. */
const heartbeatEveryS = 5;
const pollEveryS = 6;
const marker = 'BENCH_HEARTBEAT ';

/** Figures measured before the contact stamps were written together, for the notes. */
const before: Record<string, string> = {
  SQLite: 'before: p99 38 ms, 2,033/s closed loop',
  PostgreSQL: 'before: p99 120 ms, 1,548/s closed loop; probed from outside, 1,500-2,000 boards',
};

interface Target extends Fleet {
  url: string;
}

// -- Target process ----------------------------------------------------------

async function serveTarget(): Promise<void> {
  const { buildApp } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-hb-'));
  const config = loadConfig(
    {
      DATABASE_FILE: path.join(dir, 'bench.sqlite'),
      DATABASE_URL: process.env.BENCH_TARGET_DATABASE_URL ?? '',
      CONSOLE_DIR: path.join(dir, 'no-console'),
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'json',
      // The bench measures the answers, not load shedding.
      MAX_EVENT_LOOP_DELAY_MS: '0',
      REGISTRATIONS_PER_ADDRESS: '1000000',
    },
    false,
  );
  const app = await buildApp({ config });
  const fleet = await seedFleet(app, mostBoards);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const target: Target = { url: `http://127.0.0.1:${port}`, ...fleet };
  process.stdout.write(`${marker}${JSON.stringify(target)}\n`);
  const stop = () => {
    void app.close().then(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

// -- Load generator ---------------------------------------------------------

function startTarget(databaseUrl: string | null) {
  return startTargetProcess<Target>({
    file: thisFile,
    cwd: repoRoot,
    marker,
    timeoutMs: 600_000,
    env: { ...process.env, BENCH_TARGET_DATABASE_URL: databaseUrl ?? '' },
  });
}

/** Heartbeats of the first `boards` boards every 5 s with their directors every 6 s. */
function fleetLoad(target: Target, boards: number, rate: number, lists: number, s: number) {
  const boardTokens = target.boardTokens.slice(0, boards);
  const directorTokens = target.directorTokens.slice(0, Math.ceil(boards / boardsPerSchool));
  return Promise.all([
    evenLoad(target.url, rate, s, heartbeatRequest(boardTokens)),
    evenLoad(target.url, lists, s, boardListRequest(directorTokens)),
  ]);
}

async function steppedLoad(target: Target, label: string): Promise<BenchRow> {
  const steps: string[] = [];
  let held = 0;
  for (let boards = 1000; boards <= mostBoards; boards += boards < 10_000 ? 1000 : 2000) {
    const schools = Math.ceil(boards / boardsPerSchool);
    const [beats, lists] = await fleetLoad(
      target,
      boards,
      boards / heartbeatEveryS,
      Math.max(1, Math.round(schools / pollEveryS)),
      stepSeconds,
    );
    const ok =
      beats.p99 < 100 && beats.rps >= (boards / heartbeatEveryS) * 0.9 && beats.failures === 0;
    steps.push(`${boards}: p99 ${beats.p99} ms (lists ${lists.p99} ms)${ok ? '' : ' past'}`);
    if (!ok) break;
    held = boards;
  }
  return {
    figure: `boards one process holds at p99 < 100 ms, ${label}`,
    value: held,
    unit: 'boards',
    target: '>= 5000',
    pass: held >= boardCount,
    note: `every ${heartbeatEveryS} s, directors every ${pollEveryS} s, ${stepSeconds} s a step (${held === mostBoards ? 'the largest step tried' : 'the next step missed'}): ${steps.join('; ')}`,
  };
}

async function measureOn(label: string, databaseUrl: string | null): Promise<BenchRow[]> {
  const { target, stop } = await startTarget(databaseUrl);
  const fleet = target.boardTokens.slice(0, boardCount);
  try {
    await autocannon({ ...heartbeats(target.url, fleet), connections: 20, duration: 2 });
    const most = measured(
      await autocannon({ ...heartbeats(target.url, fleet), connections: 20, duration: seconds }),
    );
    const [atRate, listed] = await fleetLoad(target, boardCount, heartbeatRate, listRate, seconds);
    const stepped = await steppedLoad(target, label);
    return [
      {
        figure: `heartbeats, one process, ${label}`,
        value: most.rps,
        unit: 'req/s',
        target: '-',
        pass: null,
        note: `closed loop, 20 connections, ${boardCount} boards; p99 ${most.p99} ms`,
      },
      {
        figure: `heartbeat p99 at ${heartbeatRate}/s + ${listRate} lists/s, ${label}`,
        value: atRate.p99,
        unit: 'ms',
        target: '< 100',
        pass: atRate.p99 < 100 && atRate.rps >= heartbeatRate * 0.9,
        note: `achieved ${atRate.rps.toFixed(0)} heartbeats/s (p50 ${atRate.p50} ms); lists p99 ${listed.p99} ms; ${atRate.failures + listed.failures + most.failures} failed; ${before[label] ?? ''}`,
      },
      stepped,
    ];
  } finally {
    await stop();
  }
}

export async function heartbeatBench(): Promise<BenchRow[]> {
  const rows = await measureOn('SQLite', null);
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';
  if (adminUrl === '') {
    rows.push({
      figure: 'heartbeats, one process, PostgreSQL',
      value: null,
      unit: 'req/s',
      target: '-',
      pass: null,
      note: 'set BENCH_DATABASE_URL to a PostgreSQL server the bench may create a database on',
    });
    return rows;
  }
  const database = await freshPostgres(adminUrl);
  try {
    rows.push(...(await measureOn('PostgreSQL', database.url)));
  } finally {
    await database.drop();
  }
  return rows;
}

const invokedDirectly =
  process.argv[1] !== undefined && pathToFileURL(process.argv[1]).href === import.meta.url;
if (invokedDirectly) {
  if (process.argv.includes('--target')) {
    await serveTarget();
  } else {
    const started = Date.now();
    console.log(formatTable(await heartbeatBench()));
    console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }
}
