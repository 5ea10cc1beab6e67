// npm run demo keeps its school between runs: the same sign-in, the same
// teachers and six boards, not six more each time; --fresh starts over.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { readDemoSignIn, signInFileOf, writeDemoSignIn } from './demoSignIn';
import { startServerProcess } from './testing/serverProcess';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-demo-'));
const databaseFile = path.join(dir, 'demo.sqlite');
/**
 * CONSOLE_DIR names a directory that is never created, so the demo's pages do not depend on a
 * console built on this machine.
 */
const env = { DATABASE_FILE: databaseFile, CONSOLE_DIR: path.join(dir, 'no-console') };

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

async function runDemo(
  args: string[] = [],
  extraEnv: Record<string, string> = {},
): Promise<{ password: string; output: string }> {
  const demo = await startServerProcess(
    { ...env, ...extraEnv },
    { script: 'server/src/demo.ts', args },
  );
  try {
    await demo.waitFor(/Ctrl\+C stops the demo/);
    const password = /Password: +(\S+)/.exec(demo.output())?.[1] ?? '';
    return { password, output: demo.output() };
  } finally {
    await demo.stop();
  }
}

const hour = 3_600_000;

/** The made-up history: lessons of 40 minutes or more (the simulated boards' are a few minutes). */
function history(): { newestEndedAgoMs: number; repeated: number } {
  const db = new SqliteDatabase(databaseFile, { readonly: true });
  try {
    const made = 'FROM lessons WHERE ended_at - started_at >= 40 * 60000';
    const newest = Number(db.prepare(`SELECT max(ended_at) ${made}`).pluck().get());
    const repeated = Number(
      db
        .prepare(
          `SELECT count(*) FROM (SELECT room_name, started_at ${made} GROUP BY 1, 2 HAVING count(*) > 1)`,
        )
        .pluck()
        .get(),
    );
    return { newestEndedAgoMs: Date.now() - newest, repeated };
  } finally {
    db.close();
  }
}

/** As if the demo had last run `days` ago: its history stops then. */
function lastRunDaysAgo(days: number): void {
  const until = Date.now() - days * 24 * hour;
  const db = new SqliteDatabase(databaseFile);
  try {
    db.prepare('DELETE FROM lessons WHERE started_at > ?').run(until);
  } finally {
    db.close();
  }
  const kept = readDemoSignIn(databaseFile);
  if (kept !== null) writeDemoSignIn(databaseFile, { ...kept, historyUntil: until });
}

function counts(): { directors: number; teachers: number; pairedBoards: number } {
  const db = new SqliteDatabase(databaseFile, { readonly: true });
  try {
    const count = (sql: string) => Number(db.prepare(sql).pluck().get());
    return {
      directors: count('SELECT count(*) FROM directors'),
      teachers: count('SELECT count(*) FROM teachers'),
      pairedBoards: count('SELECT count(*) FROM boards WHERE unpaired_at IS NULL'),
    };
  } finally {
    db.close();
  }
}

describe('the demo school', () => {
  it('is kept with its sign-in between runs, and --fresh starts over', async () => {
    const first = await runDemo();
    expect(first.password).toMatch(/^demo-/);
    expect(fs.statSync(signInFileOf(databaseFile)).mode & 0o777).toBe(0o600);
    expect(counts()).toEqual({ directors: 1, teachers: 6, pairedBoards: 6 });
    // School hours end by 13:30 in Tashkent: the newest lesson is of today, or of yesterday
    // before that hour, whatever this machine's clock zone.
    expect(history().newestEndedAgoMs).toBeLessThan(24 * hour);

    lastRunDaysAgo(3);
    // The port it asks for is taken, as when the server whose ready line suggested it runs.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const takenPort = (taken.address() as net.AddressInfo).port;
    const again = await runDemo([], { PORT: String(takenPort) }).finally(
      () => new Promise((resolve) => taken.close(resolve)),
    );
    expect(again.output).toContain(`demo: port ${takenPort} is taken (is the server running?)`);
    expect(again.output).not.toMatch(/EADDRINUSE/);
    // The days it was not running are filled in, none twice.
    expect(history()).toEqual({ newestEndedAgoMs: expect.any(Number), repeated: 0 });
    expect(history().newestEndedAgoMs).toBeLessThan(24 * hour);
    expect(again.password).toBe(first.password);
    expect(again.output).toMatch(/same school as last time/);
    expect(counts()).toEqual({ directors: 1, teachers: 6, pairedBoards: 6 });

    const fresh = await runDemo(['--fresh']);
    expect(fresh.password).not.toBe(first.password);
    expect(counts()).toEqual({ directors: 1, teachers: 6, pairedBoards: 6 });
  }, 90_000);

  // Needs the database and sign-in file that the test above leaves behind.
  it('says how to start over when the kept password no longer signs in, and keeps the school', async () => {
    const signInFile = signInFileOf(databaseFile);
    const kept = JSON.parse(fs.readFileSync(signInFile, 'utf8')) as Record<string, string>;
    // Only the password changes: the file still parses, so the demo takes the reuse path and fails
    // at the login itself.
    fs.writeFileSync(signInFile, JSON.stringify({ ...kept, password: 'changed-elsewhere' }));
    const before = counts();
    // The s flag lets the dot cross line breaks between the two phrases.
    await expect(startServerProcess(env, { script: 'server/src/demo.ts' })).rejects.toThrow(
      /no longer works.*npm run demo -- --fresh/s,
    );
    expect(counts()).toEqual(before);
  }, 30_000);
});

describe('npm run demo with a mistyped argument', () => {
  it('is refused in one line before the console is built', () => {
    const run = spawnSync('npm', ['run', 'demo', '--', '--frseh'], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('demo: unknown argument --frseh');
    // The build would have printed Vite's lines first.
    expect(run.stdout + run.stderr).not.toMatch(/vite|building/i);
  });
});
