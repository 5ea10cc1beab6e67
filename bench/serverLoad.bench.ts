// Server load on loopback: GET /api/boards for a school of 50 boards, and a
// mix of board heartbeats with the director's board list, measured with
// autocannon beside a bare Fastify route that returns the same JSON; and the
// time of one request that finishes every lesson of a school of 150 boards.
//
//   npx tsx bench/serverLoad.bench.ts      prints the figures (about 45 s)
//
// The servers run in a child process so the load generator does not share
// their event loop; both use the same process, one measured at a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import type { BenchRow } from './support/figures';
import { startTargetProcess } from './support/targetProcess';
import { formatTable, median } from './support/figures';
import { appPost } from './support/appPost';

/**
 * Used both to find the repository root and as the script the target process runs, so one file
 * holds both roles; the --target branch at the bottom picks between them.
 */
const thisFile = fileURLToPath(import.meta.url);
const repoRoot = path.resolve(path.dirname(thisFile), '..');
const boardCount = 50;
/** A large school, every board in a lesson, for finishing them all at once. */
const drillBoardCount = 150;
const drillRounds = 7;
/**
 * sideBySide divides this by its three rounds, so 6 gives each round a whole 2 s; the other load
 * figures use the 6 s in one run.
 */
const runSeconds = 6;
/**
 * Requests per second over all connections together, about 100 for each of the 10. The latency
 * rows also require 90 % of it, 900 req/s, to have been reached.
 */
const fixedRate = 1000;
const connections = 10;
// The target's line among its log lines.
const targetMarker = 'BENCH_TARGET ';

/**
 * Passed between the two processes as one line of JSON, so it may hold only values that survive
 * JSON.stringify and JSON.parse.
 */
interface Target {
  realUrl: string;
  bareUrl: string;
  directorToken: string;
  boardTokens: string[];
}

// -- Target process: the real server and the bare route --------------------

async function serveTargets(): Promise<void> {
  // Imported here and not at the top, so the process that generates the load never loads the
  // server's code.
  const { buildApp } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  // A fresh directory for each run holds the SQLite file, so every run starts from an empty
  // database; stop removes it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-'));
  const config = loadConfig({
    DATABASE_FILE: path.join(dir, 'bench.sqlite'),
    CONSOLE_DIR: path.join(dir, 'no-console'),
    LOG_LEVEL: 'warn',
  });
  const app = await buildApp({ config });

  // Seeding goes through app.inject, which needs no open port, so the school is complete before
  // either server listens.
  const post = (url: string, body: unknown, token?: string) => appPost(app, url, body, token);
  const phone = '+998900000001';
  const registered = await post('/api/auth/register-director', {
    phone,
    full_name: 'Bench Director',
    password: 'bench-password',
    school_name: 'Bench maktabi',
    school_address: '',
  });
  const directorToken = String(registered.token);
  const director = registered.director as { id: number; director_pin: string };
  await post(
    '/api/teachers',
    { director_id: director.id, name: 'Bench Teacher', subject: 'Fizika', phone, pin_code: '1234' },
    directorToken,
  );
  await post('/api/pairing/open', { director_id: director.id }, directorToken);
  const boardTokens: string[] = [];
  // Pairs one board after another; the room names run from 100-xona to 149-xona, so no two boards
  // share one.
  for (let i = 0; i < boardCount; i += 1) {
    const paired = await post('/api/device/pair', {
      phone,
      director_pin: director.director_pin,
      room_name: `${100 + i}-xona`,
    });
    const token = String(paired.board_token);
    boardTokens.push(token);
    // Even indexes 0, 2, ... 48 start a lesson, which puts 25 of the 50 boards in one. At 240
    // minutes the lessons far outlast the run, so the list keeps the same mix of busy and idle
    // boards throughout.
    if (i % 2 === 0) await post('/api/device/lessons/start', { pin: '1234', minutes: 240 }, token);
  }

  // Taken after the last board is paired and the lessons have started, so the bare route returns a
  // list as long as the one the real endpoint builds.
  const sample = await app.inject({
    method: 'GET',
    url: '/api/boards',
    headers: { authorization: `Bearer ${directorToken}` },
  });
  // Kept as a parsed value, not as text, so the bare route still serialises it on each request.
  // The gap between the two routes is then the real endpoint's own work, not the cost of writing
  // JSON.
  const sameJson = sample.json<unknown>();
  const bare = Fastify();
  bare.get('/api/boards', async () => sameJson);

  await app.listen({ port: 0, host: '127.0.0.1' });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose, so the number can be read only after listen has resolved. The
  // type check is for address(), which may also give a string or null.
  const port = (server: typeof app) => {
    const address = server.server.address();
    return typeof address === 'object' && address !== null ? address.port : 0;
  };
  const target: Target = {
    realUrl: `http://127.0.0.1:${port(app)}`,
    bareUrl: `http://127.0.0.1:${port(bare)}`,
    directorToken,
    boardTokens,
  };
  // Written only once the school is seeded and both servers listen, so both URLs can be used as
  // soon as the line is read. The marker tells it apart from log output on the same stream.
  process.stdout.write(`${targetMarker}${JSON.stringify(target)}\n`);
  // Both servers close before the directory goes, because the app's database file lives in it.
  // Until a signal comes, the listening sockets keep this process alive.
  const stop = () => {
    void Promise.all([app.close(), bare.close()]).then(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

// -- Load generator ---------------------------------------------------------

function startTargets() {
  return startTargetProcess<Target>({
    file: thisFile,
    cwd: repoRoot,
    marker: targetMarker,
    timeoutMs: 30_000,
  });
}

interface Measured {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

/**
 * The options are spread last, so a caller can override the connections or the duration. The
 * failures figure is zero only when there were no errors, no timeouts and no answers outside 2xx.
 */
async function load(options: autocannon.Options, seconds = runSeconds): Promise<Measured> {
  const result = await autocannon({ connections, duration: seconds, ...options });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * The bare route and the real endpoint in alternating short rounds, so a
 * machine whose load changes during the run weighs on both alike.
 */
async function sideBySide(
  a: autocannon.Options,
  b: autocannon.Options,
): Promise<[Measured, Measured]> {
  const rounds = 3;
  const seconds = runSeconds / rounds;
  const runs: Array<[Measured, Measured]> = [];
  // The two awaits run in order, a and then b, so the servers are never under load at the same
  // time.
  for (let i = 0; i < rounds; i += 1) runs.push([await load(a, seconds), await load(b, seconds)]);
  // The rounds are equally long, so the mean of their rates is the overall rate. Percentiles
  // cannot be averaged that way, so the worst round stands: p99 of 4, 5 and 9 ms gives 9. Failures
  // are summed.
  const combine = (pick: 0 | 1): Measured => {
    const all = runs.map((pair) => pair[pick]);
    return {
      rps: all.reduce((n, m) => n + m.rps, 0) / rounds,
      p50: Math.max(...all.map((m) => m.p50)),
      p99: Math.max(...all.map((m) => m.p99)),
      failures: all.reduce((n, m) => n + m.failures, 0),
    };
  };
  return [combine(0), combine(1)];
}

function boardsRequest(target: Target): autocannon.Options {
  return {
    url: `${target.realUrl}/api/boards`,
    headers: { authorization: `Bearer ${target.directorToken}`, accept: 'application/json' },
  };
}

/** Four heartbeats (each from the next board) to one board list, as a school's traffic goes. */
function mixRequests(target: Target): autocannon.Options {
  // One counter shared by the four heartbeat entries and all connections. With 50 boards, the
  // request that reads 50 wraps to index 0, the first board again.
  let next = 0;
  const heartbeat: autocannon.Request = {
    method: 'POST',
    path: '/api/device/heartbeat',
    // Runs for each request, which is why the same heartbeat object can stand in the list four
    // times and still send a different board's token.
    setupRequest: (request) => {
      const token = target.boardTokens[next++ % target.boardTokens.length];
      return {
        ...request,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: '{}',
      };
    },
  };
  // Each connection works through the list in order, which fixes the ratio at 4 to 1. At 1000
  // req/s that is about 800 heartbeats and 200 lists a second, or 16 heartbeats per board.
  return {
    url: target.realUrl,
    requests: [
      heartbeat,
      heartbeat,
      heartbeat,
      heartbeat,
      {
        method: 'GET',
        path: '/api/boards',
        headers: { authorization: `Bearer ${target.directorToken}` },
      },
    ],
  };
}

/**
 * Does not look at the status: an error answer with a JSON body resolves like any other, so
 * callers judge by the body. A body that is not JSON rejects.
 */
async function postJson(url: string, body: unknown, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * A second school of 150 boards, set up once the load figures are taken so
 * they are measured on the database they always were. Each round every board
 * starts a lesson, then one request finishes them all, timed from sending to
 * the whole answer.
 */
async function finishAllDrill(url: string): Promise<{ ms: number[]; failures: number }> {
  // Differs from the phone of the school seeded in serveTargets, since both schools live in the
  // same database.
  const phone = '+998900000002';
  const school = await postJson(`${url}/api/auth/register-director`, {
    phone,
    full_name: 'Bench Director',
    password: 'bench-password',
    school_name: 'Katta maktab',
    school_address: '',
  });
  const token = String(school.token);
  const director = school.director as { id: number; director_pin: string };
  await postJson(
    `${url}/api/teachers`,
    { director_id: director.id, name: 'Bench Teacher', subject: 'Fizika', phone, pin_code: '1234' },
    token,
  );
  // Boards pair only while the director has the pairing window open.
  await postJson(`${url}/api/pairing/open`, { director_id: director.id }, token);
  const boardTokens: string[] = [];
  for (let i = 0; i < drillBoardCount; i += 1) {
    const paired = await postJson(`${url}/api/device/pair`, {
      phone,
      director_pin: director.director_pin,
      room_name: `Xona ${i + 1}`,
    });
    boardTokens.push(String(paired.board_token));
  }

  const ms: number[] = [];
  let failures = 0;
  for (let round = 0; round < drillRounds; round += 1) {
    // The last round's request ended the lessons, so each round starts them again and waits for
    // every answer before the clock runs. Each start without success counts as one failure.
    const started = await Promise.all(
      boardTokens.map((board) =>
        postJson(`${url}/api/device/lessons/start`, { pin: '1234' }, board),
      ),
    );
    failures += started.filter((answer) => answer.success !== true).length;
    const t0 = performance.now();
    const answer = await postJson(
      `${url}/api/sessions/finish-all`,
      { director_id: director.id },
      token,
    );
    ms.push(performance.now() - t0);
    // An answer without a failed list becomes -1, which is not 0, so an error body counts as a
    // failed round and not as one with nothing left over.
    const failed = Array.isArray(answer.failed) ? answer.failed.length : -1;
    if (answer.finished !== drillBoardCount || failed !== 0) failures += 1;
  }
  return { ms, failures };
}

export async function serverLoadBench(): Promise<BenchRow[]> {
  const { target, stop } = await startTargets();
  try {
    // Warm both up so the JIT has settled before anything counts.
    await autocannon({ url: `${target.bareUrl}/api/boards`, connections, duration: 1 });
    await autocannon({ ...boardsRequest(target), connections, duration: 1 });

    const [bare, real] = await sideBySide(
      { url: `${target.bareUrl}/api/boards` },
      boardsRequest(target),
    );
    // Without a rate limit the connections send as fast as answers return, so latency here
    // includes queueing; the two runs at a fixed rate show it under a load that is held steady.
    const mix = await load(mixRequests(target));
    const realAtRate = await load({ ...boardsRequest(target), overallRate: fixedRate });
    const mixAtRate = await load({ ...mixRequests(target), overallRate: fixedRate });
    const drill = await finishAllDrill(target.realUrl);
    // The median keeps one slow round from deciding the row; the slowest round still appears in
    // its note.
    const drillMedian = median(drill.ms);

    // Real throughput as a part of the bare route's: 11000 against 20000 req/s gives 0.55, which
    // passes the 0.5 limit.
    const share = real.rps / bare.rps;
    // Covers the five load results only. The warm-up runs are not counted, and the drill reports
    // its failures in its own row.
    const failures = [bare, real, mix, realAtRate, mixAtRate].reduce((n, m) => n + m.failures, 0);
    const conditions = `loopback, ${connections} connections, ${runSeconds} s per figure (bare and real alternating in 3 rounds), SQLite, LOG_LEVEL=warn`;
    // The two p99 rows at a fixed rate also check the rate achieved, because a low p99 at, say,
    // 600 req/s would say nothing about 1000.
    return [
      {
        figure: 'server: bare route, 50-board JSON',
        value: bare.rps,
        unit: 'req/s',
        target: '-',
        pass: null,
        note: `p99 ${bare.p99} ms; ${conditions}`,
      },
      {
        figure: 'server: GET /api/boards (50 boards)',
        value: real.rps,
        unit: 'req/s',
        target: `>= ${Math.round(bare.rps / 2)} (half the bare route)`,
        pass: share >= 0.5,
        note: `${(share * 100).toFixed(0)} % of the bare route; p99 ${real.p99} ms at full load`,
      },
      {
        figure: `server: GET /api/boards p99 at ${fixedRate} req/s`,
        value: realAtRate.p99,
        unit: 'ms',
        target: '< 20',
        pass: realAtRate.p99 < 20 && realAtRate.rps >= fixedRate * 0.9,
        note: `achieved ${realAtRate.rps.toFixed(0)} req/s, p50 ${realAtRate.p50} ms`,
      },
      {
        figure: 'server: heartbeat mix (4 heartbeats : 1 list)',
        value: mix.rps,
        unit: 'req/s',
        target: '-',
        pass: null,
        note: `p99 ${mix.p99} ms at full load; heartbeats write the contact stamp at most every 10 s per board`,
      },
      {
        figure: `server: heartbeat mix p99 at ${fixedRate} req/s`,
        value: mixAtRate.p99,
        unit: 'ms',
        target: '< 20',
        pass: mixAtRate.p99 < 20 && mixAtRate.rps >= fixedRate * 0.9,
        note: `achieved ${mixAtRate.rps.toFixed(0)} req/s, p50 ${mixAtRate.p50} ms`,
      },
      {
        figure: `server: POST /api/sessions/finish-all (${drillBoardCount} boards in a lesson)`,
        value: drillMedian,
        unit: 'ms',
        target: '< 50',
        pass: drill.failures === 0 && drillMedian < 50,
        note: `median of ${drillRounds} requests, slowest ${Math.max(...drill.ms).toFixed(1)} ms; one request, every lesson ended${drill.failures === 0 ? '' : `; ${drill.failures} failed`}`,
      },
      {
        figure: 'server: failed or non-2xx answers under load',
        value: failures,
        unit: '',
        target: '0',
        pass: failures === 0,
      },
    ];
  } finally {
    // Runs when a measurement throws as well, so the target process does not outlive the bench.
    await stop();
  }
}

/**
 * True only when this file is the script being run, so importing serverLoadBench elsewhere starts
 * nothing. argv holds a path, hence the conversion to a URL before comparing.
 */
const invokedDirectly =
  process.argv[1] !== undefined && pathToFileURL(process.argv[1]).href === import.meta.url;
if (invokedDirectly) {
  if (process.argv.includes('--target')) {
    await serveTargets();
  } else {
    // The total printed at the end includes starting and seeding the target, not just the measured
    // seconds.
    const started = Date.now();
    const rows = await serverLoadBench();
    console.log(formatTable(rows));
    console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }
}
