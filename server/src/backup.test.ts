// npm run backup / restore against a real server process on SQLite: the
// backup runs under write load without stopping the server, holds every
// write acknowledged before it began, and a restore is refused while a
// server has the database open.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';

/**
 * `../..` climbs from server/src to the repository root, where the relative script path in
 * `runCommand` resolves.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Resolves with the exit code and the combined stdout and stderr even when the command fails, so a
 * test can assert on a refusal. Entries in `env` are spread last and win over the inherited
 * environment.
 */
function runCommand(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/backups.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

async function postJson(url: string, body: unknown, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Opened read-only so that looking cannot change the file. Each write uses its own name, so the
 * set's size can stand for the number of teachers.
 */
function teacherNames(databaseFile: string): Set<string> {
  const db = new SqliteDatabase(databaseFile, { readonly: true });
  try {
    return new Set(db.prepare('SELECT name FROM teachers').pluck().all() as string[]);
  } finally {
    db.close();
  }
}

// The tests share one folder, database file and server, and depend on their order: the refusal
// cases read the database the first test leaves behind and would fail on their own.
describe('backup and restore of the SQLite database', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-backup-'));
  const databaseFile = path.join(dir, 'school.sqlite');
  const backupFile = path.join(dir, 'backups', 'school-backup.sqlite');
  const env = { DATABASE_FILE: databaseFile, CONSOLE_DIR: path.join(dir, 'no-console') };
  let server: ServerProcess | undefined;

  afterAll(async () => {
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies a live database under write load and puts it back once the server stops', async () => {
    server = await startServerProcess(env);
    const url = server.url;
    const registered = await postJson(`${url}/api/auth/register-director`, {
      phone: '+998901112233',
      full_name: 'Zaxira Sinov',
      password: 'zaxira-parol-1',
      school_name: 'Zaxira maktabi',
    });
    const token = String(registered.token);
    const directorId = Number((registered.director as { id: number }).id);

    // Writers that never pause: each teacher counts once its answer arrives.
    const acknowledged: string[] = [];
    // Shared by the four writers. Nothing is awaited between reading and incrementing it, so no
    // two of them take the same number, name or phone.
    let next = 0;
    let writing = true;
    // `writing` is checked only between requests, so a write already sent is still answered and
    // recorded before the loop ends.
    const writer = async () => {
      while (writing) {
        const n = next++;
        const answer = await postJson(
          `${url}/api/teachers`,
          {
            director_id: directorId,
            name: `O'qituvchi ${n}`,
            subject: 'Fizika',
            phone: `+99891${String(n).padStart(7, '0')}`,
            pin_code: String(n).padStart(4, '0'),
          },
          token,
        );
        if (answer.success === true) acknowledged.push(`O'qituvchi ${n}`);
        else throw new Error(`write ${n} refused: ${String(answer.message)}`);
      }
    };
    const writers = Promise.all([writer(), writer(), writer(), writer()]);
    while (acknowledged.length < 100) await new Promise((resolve) => setTimeout(resolve, 20));

    // `backupSqlite` does not create the target's folder, so it has to exist first.
    fs.mkdirSync(path.dirname(backupFile));
    // Copied before the command starts: these names must be in the backup, while names answered
    // during it may or may not be.
    const beforeBackup = new Set(acknowledged);
    const backup = await runCommand(['backup', backupFile], env);
    const duringBackup = acknowledged.length - beforeBackup.size;
    // Waits for 50 more answers so that the size comparison below does not hang on timing. With
    // 100 before and 30 during, this runs to at least 180, while the copy can hold no more than
    // those 130 plus the four requests in flight.
    while (acknowledged.length < beforeBackup.size + duringBackup + 50) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    writing = false;
    await writers;
    expect(backup.code, backup.output).toBe(0);
    // The server went on answering writes while the command ran.
    expect(duringBackup).toBeGreaterThan(0);
    expect(fs.existsSync(`${backupFile}.partial`)).toBe(false);

    const inBackup = teacherNames(backupFile);
    for (const name of beforeBackup) expect(inBackup.has(name), name).toBe(true);
    // A copy of one moment: what was written after the backup ended is not in it.
    expect(inBackup.size).toBeLessThan(acknowledged.length);

    // The server holds the database: the restore is refused and changes nothing.
    const refused = await runCommand(['restore', backupFile], env);
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/a server has .* open; stop it/);
    // The old database is renamed only after the exclusive hold is won, so a refusal at that point
    // leaves no such file.
    expect(fs.readdirSync(dir).filter((f) => f.includes('before-restore'))).toEqual([]);

    await server.stop();
    const restored = await runCommand(['restore', backupFile], env);
    expect(restored.code, restored.output).toBe(0);

    // The database it replaced is kept whole, last writes included.
    const kept = fs.readdirSync(dir).filter((f) => f.includes('before-restore'));
    expect(kept).toHaveLength(1);
    // Matches the full count because `restoreSqlite` checkpoints the write-ahead log into the file
    // before renaming it.
    expect(teacherNames(path.join(dir, kept[0]!)).size).toBe(acknowledged.length);

    server = await startServerProcess(env);
    const listed = (await (
      await fetch(`${server.url}/api/teachers`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { name: string }[];
    const names = new Set(listed.map((teacher) => teacher.name));
    // Equality works both ways: each teacher in the backup is back, and no later write survived
    // the restore.
    expect(names).toEqual(inBackup);
  }, 60_000);

  it.each([
    ['a file that is not a database', 'not sqlite at all\n', /not a readable SQLite database/],
    ['a missing file', null, /no backup at/],
  ])('refuses to restore %s and keeps the database', async (_what, content, message) => {
    await server?.stop();
    // The length only keeps the names apart: the 18-character text gives `candidate-18.sqlite`,
    // and null gives `candidate-undefined.sqlite`, which is never written.
    const candidate = path.join(dir, `candidate-${String(content?.length)}.sqlite`);
    if (content !== null) fs.writeFileSync(candidate, content);
    const before = fs.readFileSync(databaseFile);
    const answer = await runCommand(['restore', candidate], env);
    expect(answer.code).toBe(1);
    expect(answer.output).toMatch(message);
    expect(fs.readFileSync(databaseFile).equals(before)).toBe(true);
    // The text file is copied to `.restoring` before its check fails, so the refusal has to remove
    // it; the missing file is refused before any copy is made.
    expect(fs.existsSync(`${databaseFile}.restoring`)).toBe(false);
  });
});
