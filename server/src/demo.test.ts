// npm run demo keeps its school between runs: the same sign-in, the same
// teachers and six boards, not six more each time; --fresh starts over.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { signInFileOf } from './demoSignIn';
import { startServerProcess } from './testing/serverProcess';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-demo-'));
const databaseFile = path.join(dir, 'demo.sqlite');
/**
 * CONSOLE_DIR names a directory that is never created, so the demo's pages do not depend on a
 * console built on this machine.
 */
const env = { DATABASE_FILE: databaseFile, CONSOLE_DIR: path.join(dir, 'no-console') };

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the demo once from start to stop. The awaited line is the last one main prints, so the
 * password line is already in the output when it is matched. Without a match the password is '',
 * which the first run's /^demo-/ check refuses.
 */
async function runDemo(args: string[] = []): Promise<{ password: string; output: string }> {
  const demo = await startServerProcess(env, { script: 'server/src/demo.ts', args });
  try {
    await demo.waitFor(/Ctrl\+C stops the demo/);
    const password = /Password: +(\S+)/.exec(demo.output())?.[1] ?? '';
    return { password, output: demo.output() };
  } finally {
    await demo.stop();
  }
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
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(fs.statSync(signInFileOf(databaseFile)).mode & 0o777).toBe(0o600);
    expect(counts()).toEqual({ directors: 1, teachers: 6, pairedBoards: 6 });

    const again = await runDemo();
    expect(again.password).toBe(first.password);
    expect(again.output).toMatch(/same school as last time/);
    // The second run unpairs the six old boards before pairing six new ones, so the count over
    // unpaired_at IS NULL stays at 6.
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
