// One server process under a fleet of boards: heartbeats from 5,000 boards
// (a third of them in a lesson) with directors polling their board lists,
// on SQLite and, when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a
// PostgreSQL server, on a fresh database there.
//
//   npx tsx bench/heartbeat.bench.ts      prints the figures (about 1 minute)
//
// Figures: the most heartbeats one process answers (closed loop, autocannon),
// and the p99 of heartbeats arriving evenly at 1,000/s (5,000 boards every
// 5 s) beside 17 board lists/s (100 directors every 6 s).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import type { BenchRow } from './support/figures';
import { startTargetProcess } from './support/targetProcess';
import { formatTable, percentile } from './support/figures';

const thisFile = fileURLToPath(import.meta.url);
const repoRoot = path.resolve(path.dirname(thisFile), '..');
const boardCount = 5000;
const schools = 100;
const heartbeatRate = 1000;
const listRate = 17;
const seconds = 8;
const marker = 'BENCH_HEARTBEAT ';

interface Target {
  url: string;
  boardTokens: string[];
  directorTokens: string[];
}

// -- Target process ----------------------------------------------------------

async function serveTarget(): Promise<void> {
  const { buildApp } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const { insertBoard } = await import('../server/src/repositories/boards');
  const { newToken, tokenHash } = await import('../server/src/security/tokens');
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
  const post = async (url: string, body: unknown, token?: string) => {
    const answer = await app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      payload: JSON.stringify(body),
    });
    return answer.json<Record<string, unknown>>();
  };

  const boardTokens: string[] = [];
  const directorTokens: string[] = [];
  for (let s = 0; s < schools; s += 1) {
    const phone = `+99890${String(1_000_000 + s).slice(-7)}`;
    const registered = await post('/api/auth/register-director', {
      phone,
      full_name: 'Bench Director',
      password: 'bench-password',
      school_name: `Bench maktabi ${s}`,
      school_address: '',
    });
    const token = String(registered.token);
    const directorId = (registered.director as { id: number }).id;
    directorTokens.push(token);
    await post(
      '/api/teachers',
      {
        director_id: directorId,
        name: 'Bench Teacher',
        subject: 'Fizika',
        phone,
        pin_code: '1234',
      },
      token,
    );
    for (let b = 0; b < boardCount / schools; b += 1) {
      const boardToken = newToken();
      await insertBoard(app.db, directorId, `${100 + b}-xona`, tokenHash(boardToken), Date.now());
      boardTokens.push(boardToken);
      if (b % 3 === 0) {
        await post('/api/device/lessons/start', { pin: '1234', minutes: 240 }, boardToken);
      }
    }
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const target: Target = { url: `http://127.0.0.1:${port}`, boardTokens, directorTokens };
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
    timeoutMs: 180_000,
    env: { ...process.env, BENCH_TARGET_DATABASE_URL: databaseUrl ?? '' },
  });
}

function heartbeats(target: Target): autocannon.Options {
  let next = 0;
  return {
    url: target.url,
    requests: [
      {
        method: 'POST',
        path: '/api/device/heartbeat',
        setupRequest: (request) => ({
          ...request,
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${target.boardTokens[next++ % target.boardTokens.length]}`,
          },
          body: '{}',
        }),
      },
    ],
  };
}

interface Measured {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

function measured(result: autocannon.Result): Measured {
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * Open-loop load as a fleet makes it: `rate` requests a second spread evenly
 * (a few every millisecond tick), whatever the answers take, each timed from
 * its own send. autocannon's fixed rate sends each connection's share in
 * bursts on one timer, which measures its own queue more than the server.
 */
async function evenLoad(
  url: string,
  rate: number,
  seconds: number,
  request: (n: number) => {
    method: string;
    path: string;
    headers: Record<string, string>;
    body?: string;
  },
): Promise<Measured> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const target = new URL(url);
  const latencies: number[] = [];
  let failures = 0;
  let sent = 0;
  const pending = new Set<Promise<void>>();
  const started = performance.now();
  const total = rate * seconds;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * rate));
      while (sent < due) {
        const spec = request(sent);
        sent += 1;
        const begun = performance.now();
        const done = new Promise<void>((finish) => {
          const req = http.request(
            {
              agent,
              host: target.hostname,
              port: target.port,
              method: spec.method,
              path: spec.path,
              headers: spec.headers,
            },
            (res) => {
              res.resume();
              res.on('end', () => {
                latencies.push(performance.now() - begun);
                if ((res.statusCode ?? 0) >= 300) failures += 1;
                finish();
              });
            },
          );
          req.on('error', () => {
            failures += 1;
            finish();
          });
          req.end(spec.body);
        });
        pending.add(done);
        void done.then(() => pending.delete(done));
      }
      if (sent >= total) resolve();
      else setTimeout(tick, 1);
    };
    tick();
  });
  await Promise.all(pending);
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return {
    rps: latencies.length / elapsed,
    p50: Math.round(percentile(latencies, 50)),
    p99: Math.round(percentile(latencies, 99)),
    failures,
  };
}

async function freshPostgres(
  adminUrl: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `kelo_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

async function measureOn(label: string, databaseUrl: string | null): Promise<BenchRow[]> {
  const { target, stop } = await startTarget(databaseUrl);
  try {
    await autocannon({ ...heartbeats(target), connections: 20, duration: 2 });
    const most = measured(
      await autocannon({ ...heartbeats(target), connections: 20, duration: seconds }),
    );
    const [atRate, listed] = await Promise.all([
      evenLoad(target.url, heartbeatRate, seconds, (n) => ({
        method: 'POST',
        path: '/api/device/heartbeat',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${target.boardTokens[n % target.boardTokens.length]}`,
        },
        body: '{}',
      })),
      evenLoad(target.url, listRate, seconds, (n) => ({
        method: 'GET',
        path: '/api/boards',
        headers: {
          authorization: `Bearer ${target.directorTokens[n % target.directorTokens.length]}`,
        },
      })),
    ]);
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
        note: `achieved ${atRate.rps.toFixed(0)} heartbeats/s (p50 ${atRate.p50} ms); lists p99 ${listed.p99} ms; ${atRate.failures + listed.failures + most.failures} failed`,
      },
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
