// Readiness as a load balancer sees it: a process whose PostgreSQL stops
// still lives (health) but cannot serve (ready), and deploy/haproxy.cfg
// takes it out while another process answers.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, hasProgram } from './testing/localPrograms';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const config = path.join(repoRoot, 'deploy/haproxy.cfg');
const throwaway = path.join(repoRoot, 'scripts/pg-throwaway.sh');

/**
 * `initdb` is often installed outside PATH, in a folder per version, so the second check looks
 * there; `ls` fails when the pattern matches nothing.
 */
const hasPostgres = () =>
  hasProgram('initdb', ['--version']) ||
  hasProgram('bash', ['-c', 'ls /usr/lib/postgresql/*/bin/initdb']);

/**
 * Answers 0 when no connection can be made, so a dead server shows up as a wrong status in the
 * assertion instead of a thrown error.
 */
const status = (url: string) =>
  fetch(url).then(
    async (answer) => {
      // Reading the body to its end lets the connection be released even though only the status is
      // wanted.
      await answer.arrayBuffer();
      return answer.status;
    },
    () => 0,
  );

/**
 * Checks every 200 ms and gives up after about 20 seconds. The log is passed as a function so that
 * the error shows what had been written by then, not at the start.
 */
async function until(what: string, check: () => Promise<boolean>, log: () => string) {
  const end = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} did not happen:\n${log()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe.skipIf(!hasProgram('haproxy', ['-v']) || !hasPostgres())(
  'readiness with PostgreSQL stopped, behind deploy/haproxy.cfg',
  () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-ready-'));
    // Its own folder, which the script hands to the postgres user.
    const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-ready-pg-'));
    // These stay undefined if the setup fails early, which is why the teardown uses `?.` on them.
    let onPostgres: ServerProcess;
    let onSqlite: ServerProcess;
    let haproxy: ChildProcess | undefined;
    let haproxyLog = '';
    let url = '';

    beforeAll(async () => {
      // The script prints the database URL on its standard output; trimming removes the line end.
      const databaseUrl = execFileSync('bash', [throwaway, 'start', pgDir], {
        encoding: 'utf8',
      }).trim();
      const common = { MAX_EVENT_LOOP_DELAY_MS: '0', TRUST_PROXY: '1' };
      // One process uses PostgreSQL and the other an SQLite file, so stopping PostgreSQL leaves
      // the second able to serve.
      onPostgres = await startServerProcess({ ...common, DATABASE_URL: databaseUrl });
      onSqlite = await startServerProcess({
        ...common,
        DATABASE_FILE: path.join(dir, 'kelo.sqlite'),
      });
      const bind = `127.0.0.1:${await freePort()}`;
      url = `http://${bind}`;
      // `-db` keeps haproxy in the foreground, so the child handle is the process to stop. Servers
      // 3 and 4 get ports picked as free, so the checks are expected to find them down.
      haproxy = spawn('haproxy', ['-db', '-f', config], {
        env: {
          PATH: process.env.PATH,
          KELO_BIND: bind,
          KELO_SERVER_1: new URL(onPostgres.url).host,
          KELO_SERVER_2: new URL(onSqlite.url).host,
          KELO_SERVER_3: `127.0.0.1:${await freePort()}`,
          KELO_SERVER_4: `127.0.0.1:${await freePort()}`,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      haproxy.stdout?.on('data', (chunk: Buffer) => (haproxyLog += chunk.toString()));
      haproxy.stderr?.on('data', (chunk: Buffer) => (haproxyLog += chunk.toString()));
      // Seeing both marked down proves that the health checks are running and that their results
      // reach the log, which the test relies on later.
      await until(
        'haproxy finding s3 and s4 down',
        async () => /s3 is DOWN/.test(haproxyLog) && /s4 is DOWN/.test(haproxyLog),
        () => haproxyLog,
      );
    }, 90_000);

    afterAll(async () => {
      if (haproxy !== undefined && haproxy.exitCode === null) {
        // The listener is added before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => haproxy?.once('exit', resolve));
        haproxy.kill('SIGTERM');
        await exited;
      }
      await Promise.all([onPostgres?.stop(), onSqlite?.stop()]);
      // The test itself may already have stopped this database, so the script has to accept a
      // second stop: a failing exit code would throw here and leave the folders behind.
      execFileSync('bash', [throwaway, 'stop', pgDir]);
      fs.rmSync(dir, { recursive: true, force: true });
      fs.rmSync(pgDir, { recursive: true, force: true });
    }, 60_000);

    it('answers ready only while its database does, and the balancer follows', async () => {
      // Both are ready at first, so the later 503 can be put down to the stopped database.
      for (const server of [onPostgres, onSqlite]) {
        expect(await status(`${server.url}/api/health/ready`)).toBe(200);
      }
      execFileSync('bash', [throwaway, 'stop', pgDir]);

      // The process lives on but cannot serve, and says so with little.
      expect(await status(`${onPostgres.url}/api/health`)).toBe(200);
      const answer = await fetch(`${onPostgres.url}/api/health/ready`);
      expect(answer.status).toBe(503);
      expect(await answer.json()).toEqual({ success: false, message: expect.any(String) });
      await onPostgres.waitFor(/not ready: the database does not answer/);

      // Until the balancer has noticed, it may still send requests to the first server, so the
      // requests below have to wait for this.
      await until(
        'haproxy taking s1 out',
        async () => /s1 is DOWN/.test(haproxyLog),
        () => haproxyLog,
      );
      const through: number[] = [];
      // Eight requests in a row, so that a first server still in rotation would be likely to show
      // up as a 503.
      for (let i = 0; i < 8; i += 1) through.push(await status(`${url}/api/health/ready`));
      expect(through).toEqual(Array(8).fill(200));
      // The second server must not have been marked down at any point, even briefly.
      expect(/s2 is DOWN/.test(haproxyLog)).toBe(false);
    }, 60_000);
  },
);
