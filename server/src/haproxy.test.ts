// deploy/haproxy.cfg as a school runs it: HAProxy in front of several
// server processes on one database, one of which stops.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, hasProgram } from './testing/localPrograms';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';
import { dialects, type TestDatabase } from './testing/harness';

const config = fileURLToPath(new URL('../../deploy/haproxy.cfg', import.meta.url));

const hasHaproxy = () => hasProgram('haproxy', ['-v']);

// Several processes share PostgreSQL in production; SQLite's file serves when it is not there.
const [dialect, factory] = dialects[dialects.length - 1] ?? dialects[0]!;

describe.skipIf(!hasHaproxy())(`deploy/haproxy.cfg in front of two processes (${dialect})`, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-haproxy-'));
  let database: TestDatabase;
  const servers: ServerProcess[] = [];
  let haproxy: ChildProcess;
  let haproxyLog = '';
  let url = '';
  let statsUrl = '';

  beforeAll(async () => {
    database = await factory();
    for (let i = 0; i < 2; i += 1) {
      servers.push(
        await startServerProcess({
          ...database.env,
          TRUST_PROXY: '1',
          LOG_LEVEL: 'info',
          // The suites run side by side on a loaded machine; shedding is tested on its own.
          MAX_EVENT_LOOP_DELAY_MS: '0',
          CONSOLE_DIR: path.join(dir, 'no-console'),
        }),
      );
    }
    const bind = `127.0.0.1:${await freePort()}`;
    url = `http://${bind}`;
    statsUrl = `http://127.0.0.1:${await freePort()}`;
    // The config names four processes; the two not started are found down.
    haproxy = spawn('haproxy', ['-db', '-f', config], {
      env: {
        PATH: process.env.PATH,
        KELO_BIND: bind,
        KELO_STATS_BIND: new URL(statsUrl).host,
        KELO_SERVER_1: new URL(servers[0]!.url).host,
        KELO_SERVER_2: new URL(servers[1]!.url).host,
        KELO_SERVER_3: `127.0.0.1:${await freePort()}`,
        KELO_SERVER_4: `127.0.0.1:${await freePort()}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    haproxy.stdout?.on('data', (chunk: Buffer) => (haproxyLog += chunk.toString()));
    haproxy.stderr?.on('data', (chunk: Buffer) => (haproxyLog += chunk.toString()));
    const end = Date.now() + 20_000;
    for (;;) {
      if (haproxy.exitCode !== null) throw new Error(`haproxy exited:\n${haproxyLog}`);
      const status = await fetch(`${url}/api/health`).then(
        (answer) => answer.status,
        () => 0,
      );
      // Once the two never started are known to be down, a request that
      // finds a process gone is sent on to the one that answers.
      if (status === 200 && /s3 is DOWN/.test(haproxyLog) && /s4 is DOWN/.test(haproxyLog)) break;
      if (Date.now() > end) throw new Error(`haproxy did not answer:\n${haproxyLog}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }, 60_000);

  afterAll(async () => {
    if (haproxy.exitCode === null) {
      const exited = new Promise((resolve) => haproxy.once('exit', resolve));
      haproxy.kill('SIGTERM');
      await exited;
    }
    await Promise.all(servers.map((server) => server.stop()));
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function boardLists(token: string, times: number) {
    const statuses: number[] = [];
    for (let i = 0; i < times; i += 1) {
      const answer = await fetch(`${url}/api/boards`, {
        headers: { authorization: `Bearer ${token}` },
      });
      await answer.arrayBuffer();
      statuses.push(answer.status);
    }
    return statuses;
  }

  it('spreads a session over both processes, and keeps answering when one stops', async () => {
    const registered = await fetch(`${url}/api/auth/register-director`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        phone: '+998901112233',
        full_name: 'Karimova Dilnoza',
        password: 'maktab-paroli-1',
        school_name: '12-maktab',
        school_address: '',
      }),
    });
    const { token } = (await registered.json()) as { token: string };
    expect(await boardLists(token, 8)).toEqual(Array(8).fill(200));
    // Each process answered some of them with the one session.
    for (const server of servers) expect(server.output()).toMatch(/"path":"\/api\/boards"/);

    await servers[0]!.stop();
    expect(await boardLists(token, 8)).toEqual(Array(8).fill(200));
  }, 60_000);

  it('logs each request and shows each process on its stats page', async () => {
    const stats = await fetch(`${statsUrl}/stats;csv`);
    expect(stats.status).toBe(200);
    const rows = (await stats.text()).split('\n').map((line) => line.split(','));
    const statusOf = (name: string) =>
      rows.find((row) => row[0] === 'kelo_servers' && row[1] === name)?.[17];
    expect(statusOf('s2')).toBe('UP');
    expect(statusOf('s3')).toMatch(/^DOWN/);
    // The client, the frontend, the process that answered, the status, the request.
    expect(haproxyLog).toMatch(
      /127\.0\.0\.1:\d+ .*kelo kelo_servers\/s[12] .* 200 .*"GET \/api\/boards HTTP\/1\.1"/,
    );
  });
});
