// Shedding under a flood, from outside: a process on SQLite flooded by far
// more clients than it can answer, none of which waits when told to, keeps
// answering its health check within the balancer's check time
// (deploy/haproxy.cfg asks every 2 s, counts a slower answer as none, and
// takes the process out after two such in a row).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';
import type { FloodSummary } from './testing/flood';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const checkMs = 2000;
const floodSeconds = 10;
const floodConnections = 1500;

/** One health check as a balancer makes it: a fresh connection, an answer within `checkMs`. */
function healthCheck(url: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get(`${url}/api/health`, { agent: false, timeout: checkMs }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
      );
    });
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
  });
}

function flood(url: string, token: string): Promise<FloodSummary> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/testing/flood.ts',
        `${url}/api/boards`,
        String(floodConnections),
        String(floodSeconds),
        token,
      ],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', () => {
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as FloodSummary);
      } catch {
        reject(new Error(`the flood said: ${out}`));
      }
    });
  });
}

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

describe('a flood on SQLite', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-flood-'));
  let server: ServerProcess;
  let token = '';

  beforeAll(async () => {
    // The shedding as configured by default; only the files are the test's.
    server = await startServerProcess({
      DATABASE_FILE: path.join(dir, 'flood.sqlite'),
      CONSOLE_DIR: path.join(dir, 'no-console'),
    });
    const phone = '+998901112233';
    const registered = await post(`${server.url}/api/auth/register-director`, {
      phone,
      full_name: 'Karimova Dilnoza',
      password: 'maktab-paroli-1',
      school_name: '12-maktab',
      school_address: '',
    });
    token = String(registered.token);
    const director = registered.director as { id: number; director_pin: string };
    await post(`${server.url}/api/pairing/open`, { director_id: director.id }, token);
    // Enough boards that each list costs the loop real work.
    for (let i = 0; i < 50; i += 1) {
      await post(`${server.url}/api/device/pair`, {
        phone,
        director_pin: director.director_pin,
        room_name: `${100 + i}-xona`,
      });
    }
  });

  afterAll(async () => {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps answering its health check in time, and refuses the rest with 503', async () => {
    const flooding = flood(server.url, token);
    // Once the flood is on (the process says it refuses), and its first burst of
    // connections has been taken in: the flood's own start (a process that
    // compiles, then 1,500 connections at once) takes longer on a busy machine.
    await server.waitFor(/under pressure: requests refused/, floodSeconds * 1000);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const checks: Array<{ at: number; status: number; ms: number }> = [];
    const end = performance.now() + (floodSeconds - 5) * 1000;
    while (performance.now() < end) {
      checks.push({ at: checks.length, ...(await healthCheck(server.url)) });
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const summary = await flooding;
    // The balancer takes a process out after two failed checks in a row
    // (`fall 2`); a lone slow one on a loaded machine is not that.
    const failed = checks.map((check) => check.status !== 200 || check.ms >= checkMs);
    const secondInARow = checks.filter((_check, i) => failed[i] === true && failed[i - 1] === true);
    expect(secondInARow).toEqual([]);
    expect(checks.length).toBeGreaterThanOrEqual(4);
    // It was a flood: some were refused, and the process kept serving others.
    expect(summary.statuses['503'] ?? 0).toBeGreaterThan(0);
    expect(summary.statuses['200'] ?? 0).toBeGreaterThan(0);
    expect(server.output()).toMatch(/under pressure: requests refused/);
  }, 30_000);
});
