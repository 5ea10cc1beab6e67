// Several server processes on one PostgreSQL behind a real load balancer:
// HAProxy from Debian's packages, started here on loopback with a config
// written for the run, in front of 1, 2 and 4 processes of server.ts.
//
//   npx tsx bench/scaling.bench.ts      prints the figures (a few minutes)
//
// PostgreSQL is a throwaway cluster of its own (scripts/pg-throwaway.sh), or,
// where that cannot start, BENCH_DATABASE_URL (or TEST_DATABASE_URL) naming a
// server the bench may create a database on. haproxy and wrk are installed
// with apt-get when missing and the bench runs as root; without wrk the load
// comes from autocannon processes.
//
// On a machine with the cores for it, every part runs on cores of its own
// (taskset; the split is in cores.ts): the load, HAProxy, PostgreSQL and each
// server process, so going from 1 to 4 processes adds cores to the servers
// only. The load and the work per heartbeat are the same at 1, 2 and 4.
//
// Figures: heartbeats answered (closed loop through the balancer) and their
// p99 at each process count, and the throughput of 4 processes over 1.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import type { BenchRow } from './support/figures';
import type { Fleet } from './support/fleet';
import { startTargetProcess } from './support/targetProcess';
import { formatTable, unmeasured } from './support/figures';
import { seedFleet } from './support/fleet';
import { freshPostgres, heartbeats, measured, type Measured } from './support/load';
import { describeSplit, pinned, splitCores, type CoreSplit } from './support/cores';
import {
  startPinnedPostgres,
  startPinnedServer,
  type PinnedPostgres,
  type PinnedServer,
} from './support/pinnedProcesses';
import { wrkHeartbeats, wrkOrInstall } from './support/wrk';

const thisFile = fileURLToPath(import.meta.url);
const repoRoot = path.resolve(path.dirname(thisFile), '..');
const boardCount = 5000;
const processCounts = [1, 2, 4];
/** Kept busy per server process: enough that every process has a queue, however many there are. */
const connectionsPerProcess = 64;
/**
 * Without wrk the load comes from this many processes (autocannon is one
 * thread each), so the generator is not what limits 4 server processes.
 */
const generators = 6;
const seconds = 8;
const warmUpSeconds = 2;
/** HAProxy's own threads when it is not pinned (pinned: one per core it has). */
const unpinnedBalancerThreads = 3;
const marker = 'BENCH_SCALING ';
const generatedMarker = 'BENCH_SCALING_LOAD ';

// -- Seeding, in a process of its own ----------------------------------------

async function seedTarget(): Promise<void> {
  const { buildApp } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const config = loadConfig(
    {
      DATABASE_URL: process.env.BENCH_TARGET_DATABASE_URL ?? '',
      CONSOLE_DIR: path.join(os.tmpdir(), 'kelo-bench-no-console'),
      LOG_LEVEL: 'warn',
      REGISTRATIONS_PER_ADDRESS: '1000000',
    },
    false,
  );
  const app = await buildApp({ config });
  const fleet = await seedFleet(app, boardCount);
  await app.close();
  process.stdout.write(`${marker}${JSON.stringify(fleet)}\n`);
  process.on('SIGTERM', () => process.exit(0));
  setInterval(() => undefined, 60_000);
}

// -- The balancer -------------------------------------------------------------

function findHaproxy(): string | null {
  for (const candidate of ['/usr/sbin/haproxy', '/usr/bin/haproxy', '/usr/local/sbin/haproxy']) {
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/** HAProxy's path, installing Debian's package when it is missing and we may; else why not. */
function haproxyOrReason(): { binary: string } | { reason: string } {
  const found = findHaproxy();
  if (found !== null) return { binary: found };
  if (process.getuid?.() !== 0) {
    return { reason: 'haproxy is missing: run `sudo apt-get install -y haproxy` and run again' };
  }
  try {
    execFileSync('apt-get', ['install', '-y', 'haproxy'], {
      stdio: 'ignore',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } catch (error) {
    return { reason: `apt-get install -y haproxy failed: ${String(error)}` };
  }
  const installed = findHaproxy();
  return installed === null
    ? { reason: 'haproxy not found after installing' }
    : { binary: installed };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The balancer's config: round robin over the processes, each checked on /api/health. */
export function haproxyConfig(port: number, backends: readonly string[], threads: number): string {
  return [
    'global',
    `  nbthread ${threads}`,
    '  maxconn 4000',
    'defaults',
    '  mode http',
    '  option http-keep-alive',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout server 60s',
    'frontend kelo',
    `  bind 127.0.0.1:${port}`,
    '  default_backend servers',
    'backend servers',
    '  balance roundrobin',
    '  option httpchk GET /api/health',
    '  http-check expect status 200',
    ...backends.map((address, i) => `  server s${i + 1} ${address} check inter 2s`),
    '',
  ].join('\n');
}

interface Balancer {
  url: string;
  stop: () => Promise<void>;
}

async function startBalancer(
  binary: string,
  backends: readonly string[],
  cpus: readonly number[] | null,
): Promise<Balancer> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-haproxy-'));
  const file = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(
    file,
    haproxyConfig(port, backends, cpus === null ? unpinnedBalancerThreads : cpus.length),
  );
  const [command, ...args] = pinned(cpus, [binary, '-db', '-f', file]);
  const child: ChildProcess = spawn(command!, args, {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  // Up once every process passed its first health check through it.
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`haproxy exited: ${errors}`);
    }
    const answers = await Promise.all(
      backends.map(() =>
        fetch(`${url}/api/health`).then(
          (answer) => answer.status,
          () => 0,
        ),
      ),
    );
    if (answers.every((status) => status === 200)) return { url, stop };
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`haproxy did not answer in 20 s: ${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

// -- The run ------------------------------------------------------------------

/** One generator's share: closed-loop heartbeats of its boards, printed as JSON. */
async function generate(): Promise<void> {
  const { url, boardTokens, share } = JSON.parse(process.env.BENCH_SCALING_LOAD ?? '{}') as {
    url: string;
    boardTokens: string[];
    share: number;
  };
  const load = heartbeats(url, boardTokens);
  await autocannon({ ...load, connections: share, duration: warmUpSeconds });
  const result = measured(await autocannon({ ...load, connections: share, duration: seconds }));
  process.stdout.write(`${generatedMarker}${JSON.stringify(result)}\n`);
}

function runGenerator(url: string, boardTokens: string[], share: number): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', thisFile, '--generate'], {
      cwd: repoRoot,
      env: { ...process.env, BENCH_SCALING_LOAD: JSON.stringify({ url, boardTokens, share }) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith(generatedMarker));
      if (line === undefined) reject(new Error(`load generator exited (${code}) without figures`));
      else resolve(JSON.parse(line.slice(generatedMarker.length)) as Measured);
    });
  });
}

/**
 * Heartbeats through the balancer from every generator at once, each with
 * its own boards: the throughputs add up; the p99 is the worst generator's
 * (each one's is all autocannon reports), the p50 their mean.
 */
async function measureThrough(
  url: string,
  fleet: Fleet,
  processes: number,
  load: Load,
): Promise<Measured> {
  const connections = connectionsPerProcess * processes;
  if (load.wrk !== null) {
    const run = { binary: load.wrk, url, boardTokens: fleet.boardTokens, connections };
    const threads = load.cpus?.length ?? 2;
    await wrkHeartbeats({ ...run, threads, seconds: warmUpSeconds, cpus: load.cpus });
    return wrkHeartbeats({ ...run, threads, seconds, cpus: load.cpus });
  }
  const per = Math.ceil(fleet.boardTokens.length / generators);
  const results = await Promise.all(
    Array.from({ length: generators }, (_, g) =>
      runGenerator(url, fleet.boardTokens.slice(g * per, (g + 1) * per), connections / generators),
    ),
  );
  return {
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    p50: Math.round(results.reduce((sum, r) => sum + r.p50, 0) / results.length),
    p99: Math.max(...results.map((r) => r.p99)),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
  };
}

interface Load {
  /** wrk's path; null when the load comes from autocannon processes. */
  wrk: string | null;
  cpus: readonly number[] | null;
}

async function measureScaling(
  binary: string,
  databaseUrl: string,
  split: CoreSplit | null,
  load: Load,
  databaseNote: string,
): Promise<BenchRow[]> {
  const seeding = await startTargetProcess<Fleet>({
    file: thisFile,
    cwd: repoRoot,
    marker,
    timeoutMs: 300_000,
    env: { ...process.env, BENCH_TARGET_DATABASE_URL: databaseUrl },
  });
  await seeding.stop();
  const fleet = seeding.target;
  const servers: PinnedServer[] = [];
  try {
    const most = Math.max(...processCounts);
    servers.push(
      ...(await Promise.all(
        Array.from({ length: most }, (_, i) =>
          startPinnedServer(split?.servers[i] ?? null, {
            DATABASE_URL: databaseUrl,
            LOG_LEVEL: 'warn',
            CONSOLE_DIR: path.join(os.tmpdir(), 'kelo-bench-no-console'),
            MAX_EVENT_LOOP_DELAY_MS: '0',
          }),
        ),
      )),
    );
    const results: Array<{ processes: number; result: Measured }> = [];
    for (const count of processCounts) {
      const backends = servers.slice(0, count).map((server) => new URL(server.url).host);
      const balancer = await startBalancer(binary, backends, split?.balancer ?? null);
      try {
        results.push({
          processes: count,
          result: await measureThrough(balancer.url, fleet, count, load),
        });
      } finally {
        await balancer.stop();
      }
    }
    const one = results[0]?.result.rps ?? Number.NaN;
    const four = results.find((entry) => entry.processes === 4)?.result.rps ?? Number.NaN;
    const cores = os.availableParallelism();
    const generator =
      load.wrk !== null
        ? `wrk, ${load.cpus?.length ?? 2} threads`
        : `${generators} processes of autocannon`;
    return [
      ...results.map(({ processes, result }) => ({
        figure: `heartbeats, ${processes} process${processes === 1 ? '' : 'es'} behind HAProxy`,
        value: result.rps,
        unit: 'req/s',
        target: '-',
        pass: null,
        note: `p50 ${result.p50} ms, p99 ${result.p99} ms, ${result.failures} failed`,
      })),
      {
        figure: '4 processes over 1',
        value: four / one,
        unit: 'x',
        target: '>= 3',
        pass: four / one >= 3,
        note: `closed loop, ${connectionsPerProcess} connections per process, ${boardCount} boards on one PostgreSQL (${databaseNote}); load from ${generator}; ${describeSplit(split, cores)}`,
      },
    ];
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

export async function scalingBench(): Promise<BenchRow[]> {
  const haproxy = haproxyOrReason();
  if ('reason' in haproxy)
    return [unmeasured('heartbeats behind HAProxy', 'req/s', '-', haproxy.reason)];
  const wrk = wrkOrInstall();
  // The split gives the load two cores: enough for wrk, not for autocannon.
  // BENCH_PIN=0 leaves the cores to the scheduler.
  const split =
    wrk === null || process.env.BENCH_PIN === '0' ? null : splitCores(os.availableParallelism(), 4);
  let cluster: PinnedPostgres | null = null;
  try {
    cluster = await startPinnedPostgres(split?.database ?? null);
  } catch {
    cluster = null;
  }
  const adminUrl =
    cluster?.url ?? process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';
  if (adminUrl === '') {
    return [
      unmeasured(
        'heartbeats behind HAProxy',
        'req/s',
        '-',
        'no PostgreSQL: install it (a throwaway cluster is started) or set BENCH_DATABASE_URL',
      ),
    ];
  }
  try {
    const database = await freshPostgres(adminUrl);
    try {
      return await measureScaling(
        haproxy.binary,
        database.url,
        cluster === null ? null : split,
        { wrk, cpus: cluster === null ? null : (split?.load ?? null) },
        cluster === null ? 'BENCH_DATABASE_URL' : 'a throwaway cluster of its own',
      );
    } finally {
      await database.drop();
    }
  } finally {
    await cluster?.stop();
  }
}

const invokedDirectly =
  process.argv[1] !== undefined && pathToFileURL(process.argv[1]).href === import.meta.url;
if (invokedDirectly) {
  if (process.argv.includes('--target')) {
    await seedTarget();
  } else if (process.argv.includes('--generate')) {
    await generate();
  } else {
    const started = Date.now();
    console.log(formatTable(await scalingBench()));
    console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }
}
