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
 * Two levels above server/src. The child processes run from here, so the script path given to
 * runCommand and the packages they load resolve against this folder.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

// A school's shell: files are made readable by everybody unless told otherwise.
const underUmask022 = (command: string[]) => [
  'sh',
  '-c',
  'umask 022 && exec "$0" "$@"',
  ...command,
];

/**
 * Runs a command-line script to its end and resolves with its exit code and everything it printed.
 * A non-zero code does not reject: the tests check the code themselves, many of them expecting 1.
 * The code is null if a signal ended the process.
 */
function runCommand(
  args: string[],
  env: Record<string, string>,
  script = 'server/src/backups.ts',
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // With sh -c the first word after the script becomes $0 and the rest "$@", so the shell sets
    // the umask and then exec replaces it with node. The exit code seen below is therefore node's
    // own. The 'sh' default just satisfies the type, since the list is never empty.
    const [command = 'sh', ...rest] = underUmask022([
      process.execPath,
      '--import',
      'tsx',
      script,
      ...args,
    ]);
    // A DATABASE_URL inherited from whoever runs the tests is overridden, so the commands work on
    // the SQLite file named in env. The order of the spreads matters: env comes last and wins.
    const child = spawn(command, rest, {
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

/**
 * Returns the parsed body whatever the status was, so a refusal looks like any other answer here
 * and callers have to check success themselves.
 */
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
 * Reads the file directly, without a server. pluck() gives the bare column instead of row objects.
 * The first test numbers its teachers, so no two names are equal and the size of the set is also
 * the row count.
 */
function teacherNames(databaseFile: string): Set<string> {
  const db = new SqliteDatabase(databaseFile, { readonly: true });
  try {
    return new Set(db.prepare('SELECT name FROM teachers').pluck().all() as string[]);
  } finally {
    // Closed even when the query throws, since a handle left open would still hold the file while
    // the next command works on it.
    db.close();
  }
}

// The tests here run in order and build on each other: the first leaves a running server and the
// backup file, the second stops that server, and the third restores from that same backup.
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
    let next = 0;
    let writing = true;
    // Four of these run at once and share the counter. next++ completes before the first await, so
    // no two take the same number, and name, phone and PIN all follow from it: 7 gives
    // +998910000007 and 0007.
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
        // A refusal ends the writer with an error, which surfaces where the writers are awaited. A
        // name is listed only after the server said yes, so each listed name must be in the
        // database.
        if (answer.success === true) acknowledged.push(`O'qituvchi ${n}`);
        else throw new Error(`write ${n} refused: ${String(answer.message)}`);
      }
    };
    const writers = Promise.all([writer(), writer(), writer(), writer()]);
    while (acknowledged.length < 100) await new Promise((resolve) => setTimeout(resolve, 20));

    fs.mkdirSync(path.dirname(backupFile));
    // A copy, because the array goes on growing while the command runs. These are the names the
    // backup is obliged to hold; later ones may or may not have made it.
    const beforeBackup = new Set(acknowledged);
    const backup = await runCommand(['backup', backupFile], env);
    const duringBackup = acknowledged.length - beforeBackup.size;
    // Waits for 50 more writes after the command has ended. With 100 names before and 40 during
    // the backup it waits for 190, so the copy is certain to be smaller than the final list.
    while (acknowledged.length < beforeBackup.size + duringBackup + 50) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    writing = false;
    // Lets the requests still under way finish. After this the list and the database agree
    // exactly, which the count of the kept file further down relies on.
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
    // Said before anything else: which database the command works on.
    expect(refused.output).toContain(`database ${databaseFile} (DATABASE_FILE)`);
    // The refusal comes before the first change: no database has been moved aside.
    expect(fs.readdirSync(dir).filter((f) => f.includes('before-restore'))).toEqual([]);

    await server.stop();
    const restored = await runCommand(['restore', backupFile], env);
    expect(restored.code, restored.output).toBe(0);

    // The database it replaced is kept whole, last writes included.
    const kept = fs.readdirSync(dir).filter((f) => f.includes('before-restore'));
    expect(kept).toHaveLength(1);
    // The restore has to take in writes that were still in the write-ahead log when it sets the
    // old file aside. A bare copy of the main file could come up short.
    expect(teacherNames(path.join(dir, kept[0]!)).size).toBe(acknowledged.length);

    server = await startServerProcess(env);
    // The old token still works after the restore because the school was registered before the
    // backup was taken, so the restored database knows it.
    const listed = (await (
      await fetch(`${server.url}/api/teachers`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { name: string }[];
    const names = new Set(listed.map((teacher) => teacher.name));
    expect(names).toEqual(inBackup);
  }, 60_000);

  it.each([
    ['a file that is not a database', 'not sqlite at all\n', /not a readable SQLite database/],
    ['a missing file', null, /no backup at/],
  ] as const)('refuses to restore %s and keeps the database', async (_what, content, message) => {
    // The first test leaves a server running, and with it the restore would be refused for that
    // reason instead of the one under test.
    await server?.stop();
    // Gives each case a name of its own: the text has 18 characters and becomes
    // candidate-18.sqlite, while null gives candidate-undefined.sqlite, a file that is never
    // written.
    const candidate = path.join(dir, `candidate-${String(content?.length)}.sqlite`);
    if (content !== null) fs.writeFileSync(candidate, content);
    const before = fs.readFileSync(databaseFile);
    const answer = await runCommand(['restore', candidate], env);
    expect(answer.code).toBe(1);
    expect(answer.output).toMatch(message);
    // Compared byte by byte with the file as it was before the command, so even a harmless-looking
    // rewrite would show.
    expect(fs.readFileSync(databaseFile).equals(before)).toBe(true);
    expect(fs.existsSync(`${databaseFile}.restoring`)).toBe(false);
  });

  it('puts a backup over a database SQLite cannot read, keeping that file aside', async () => {
    await server?.stop();
    fs.writeFileSync(databaseFile, 'damaged beyond reading\n');
    const answer = await runCommand(['restore', backupFile], env);
    expect(answer.code, answer.output).toBe(0);
    // Takes the path from the command's own message, up to the next white space. If the message is
    // missing, the empty path makes the read below throw and the test fail.
    const kept = /kept as (\S+)/.exec(answer.output)?.[1] ?? '';
    expect(fs.readFileSync(kept, 'utf8')).toBe('damaged beyond reading\n');
    expect(teacherNames(databaseFile).size).toBeGreaterThan(0);
  });
});

/**
 * Masks off the file-type bits and gives the permissions as octal text: 0o100600 becomes '600'.
 */
function modeOf(file: string): string {
  return (fs.statSync(file).mode & 0o777).toString(8);
}

// Under umask 022 new files would normally get 644 and new folders 755. Finding 600 and 700 shows
// that the program narrows them itself and does not lean on the shell's setting.
describe('the files that hold the PINs, under umask 022', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-modes-'));
  const databaseFile = path.join(dir, 'data', 'school.sqlite');
  const env = { DATABASE_FILE: databaseFile, CONSOLE_DIR: path.join(dir, 'no-console') };
  let server: ServerProcess | undefined;

  afterAll(async () => {
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("are their owner's alone: the data folder, the database, its log, every backup", async () => {
    // The data folder does not exist yet, so the server has to create it, and its mode is the
    // server's doing and not the test's.
    server = await startServerProcess(env, { wrap: underUmask022 });
    await postJson(`${server.url}/api/auth/register-director`, {
      phone: '+998901112244',
      full_name: 'Huquq Sinov',
      password: 'huquq-parol-1',
      school_name: 'Huquq maktabi',
    });
    expect(modeOf(path.dirname(databaseFile))).toBe('700');
    // Checked while the server runs, because SQLite normally removes the -wal and -shm files when
    // the last connection closes. Comparing pairs puts the suffix into the failure message.
    for (const suffix of ['', '-wal', '-shm', '.lock']) {
      expect([suffix, modeOf(databaseFile + suffix)]).toEqual([suffix, '600']);
    }

    // Into a folder that is not there yet, then into a folder by name.
    const nightly = path.join(dir, 'backups', 'nightly');
    const named = await runCommand(['backup', path.join(nightly, 'monday.sqlite')], env);
    expect(named.code, named.output).toBe(0);
    const intoFolder = await runCommand(['backup', nightly], env);
    expect(intoFolder.code, intoFolder.output).toBe(0);
    // Sorted, so monday.sqlite comes before the generated school- name and copies[1] below is the
    // file whose name the command chose.
    const copies = fs.readdirSync(nightly).sort();
    expect(copies).toEqual([
      'monday.sqlite',
      expect.stringMatching(/^school-\d{4}-\d\d-\d\dT.*\.sqlite$/),
    ]);
    expect(intoFolder.output).toContain(path.join(nightly, copies[1]!));
    expect([nightly, ...copies.map((copy) => path.join(nightly, copy))].map(modeOf)).toEqual([
      '700',
      '600',
      '600',
    ]);
    // Last night's copy is replaced; a file that is not a database is not.
    expect((await runCommand(['backup', path.join(nightly, 'monday.sqlite')], env)).code).toBe(0);
    const notes = path.join(dir, 'notes.txt');
    fs.writeFileSync(notes, 'mening eslatmalarim\n');
    const overNotes = await runCommand(['backup', notes], env);
    expect(overNotes.code).toBe(1);
    expect(overNotes.output).toMatch(/notes\.txt exists and is not an SQLite database/);
    // The refusal must leave the file as it was; a mistyped target would otherwise cost somebody
    // their notes.
    expect(fs.readFileSync(notes, 'utf8')).toBe('mening eslatmalarim\n');

    await server.stop();
    const restored = await runCommand(['restore', path.join(nightly, 'monday.sqlite')], env);
    expect(restored.code, restored.output).toBe(0);
    const kept = fs
      .readdirSync(path.dirname(databaseFile))
      .find((f) => f.includes('before-restore'));
    // Both files count: the restored database and the old one set aside hold the same kind of
    // data. If no file was kept, String(kept) gives a path that does not exist and modeOf throws.
    expect([
      modeOf(databaseFile),
      modeOf(path.join(path.dirname(databaseFile), String(kept))),
    ]).toEqual(['600', '600']);

    // A database an earlier release left readable is narrowed at the next start.
    fs.chmodSync(databaseFile, 0o644);
    server = await startServerProcess(env, { wrap: underUmask022 });
    expect(modeOf(databaseFile)).toBe('600');
  }, 60_000);

  it('backup names the database it was told, and refuses one that is not there', async () => {
    const typo = path.join(dir, 'typo.sqlite');
    // SQLite creates a missing file when it opens one for writing. The last check makes sure that
    // a mistyped path is reported and does not turn into a new, empty database.
    const answer = await runCommand(['backup', path.join(dir, 'elsewhere.sqlite')], {
      ...env,
      DATABASE_FILE: typo,
    });
    expect(answer.code).toBe(1);
    expect(answer.output).toContain(`no database at ${typo}`);
    expect(fs.existsSync(typo)).toBe(false);
  });
});

/**
 * A process that has the database open the way an older release did: WAL
 * mode, no lock file beside it, idle between writes. It writes one row per
 * line read from its standard input and answers with the row count.
 */
function startOldStyleProcess(databaseFile: string) {
  // Run with node -e, where process.argv[1] is the first argument after the script, here the
  // database path. The doubled backslashes turn into \n in the child's source. It is plain
  // CommonJS, so nothing has to be compiled first.
  const script = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.pragma('journal_mode = WAL');
db.exec('CREATE TABLE IF NOT EXISTS old_release_writes (n INTEGER)');
const insert = db.prepare('INSERT INTO old_release_writes (n) VALUES (?)');
const count = db.prepare('SELECT count(*) FROM old_release_writes').pluck();
process.stdout.write('open\\n');
require('node:readline').createInterface({ input: process.stdin }).on('line', (line) => {
  insert.run(Number(line));
  process.stdout.write('rows ' + count.get() + '\\n');
});
`;
  const child = spawn(process.execPath, ['-e', script, databaseFile], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // Searches everything printed so far, so a line that arrived before the call also counts.
  // Callers include the line break: without it 'rows 1' would also match 'rows 10'. If the process
  // exits on its own, this throws instead of waiting on.
  const waitFor = async (line: string) => {
    while (!text.includes(line)) {
      if (child.exitCode !== null) throw new Error(`old-style process exited: ${text}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  return {
    waitFor,
    crash: () =>
      new Promise<void>((resolve) => {
        // SIGKILL leaves the process no chance to close the database, so its log is not folded in.
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
    // n is the value stored, rowsAfter the number of rows expected afterwards. The child prints
    // the count after its insert has returned, so when this resolves the row is written.
    write: async (n: number, rowsAfter: number) => {
      child.stdin.write(`${n}\n`);
      await waitFor(`rows ${rowsAfter}\n`);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // The exit event fires once; waiting for it after the process has gone would never end.
        // Otherwise closing its standard input leaves the child with nothing to wait for, and it
        // exits by itself.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}

/**
 * Sorted by value, so the tests can compare the result with a plain array. A database without the
 * table makes prepare throw, which fails the test as it should.
 */
function rowsIn(databaseFile: string): number[] {
  const db = new SqliteDatabase(databaseFile, { readonly: true });
  try {
    return db.prepare('SELECT n FROM old_release_writes ORDER BY n').pluck().all() as number[];
  } finally {
    db.close();
  }
}

describe('a process that takes no lock file has the database open', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-oldstyle-'));
  const databaseFile = path.join(dir, 'school.sqlite');
  const backupFile = path.join(dir, 'school-backup.sqlite');
  const env = { DATABASE_FILE: databaseFile, CONSOLE_DIR: path.join(dir, 'no-console') };

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('a restore and a backup over it are refused, and every write it acknowledged stays', async () => {
    // A database of this server, and a backup of it, made while nobody runs.
    const first = await startServerProcess(env);
    // Starting the server once is what creates the database. It stops at once, so the backup that
    // follows is made with nobody connected and before the old_release_writes table exists.
    await first.stop();
    expect((await runCommand(['backup', backupFile], env)).code).toBe(0);

    const old = startOldStyleProcess(databaseFile);
    try {
      await old.waitFor('open\n');
      await old.write(1, 1);
      // The log file beside the database confirms that the child is connected in WAL mode, the
      // state that both commands have to notice.
      expect(fs.existsSync(`${databaseFile}-wal`)).toBe(true);

      const restore = await runCommand(['restore', backupFile], env);
      expect(restore.code, restore.output).toBe(1);
      expect(restore.output).toMatch(
        /a program has .*school\.sqlite open \(a server of this or an older release.*stop it first/,
      );
      expect(fs.readdirSync(dir).filter((f) => f.includes('before-restore'))).toEqual([]);
      // The roles are swapped: the backup is now the source and the live database the target. Its
      // being a valid SQLite file is normally enough for it to be replaced, so the refusal has to
      // come from its being in use.
      const backupOver = await runCommand(['backup', databaseFile], {
        DATABASE_FILE: backupFile,
        CONSOLE_DIR: env.CONSOLE_DIR,
      });
      expect(backupOver.code, backupOver.output).toBe(1);
      expect(backupOver.output).toMatch(/a process has .*school\.sqlite open; name another file/);

      // It goes on writing to the same database, which keeps every row.
      await old.write(2, 2);
    } finally {
      // Runs even when a check above fails, so that no child is left holding the database while
      // the next test uses it.
      await old.stop();
    }
    expect(rowsIn(databaseFile)).toEqual([1, 2]);

    const restored = await runCommand(['restore', backupFile], env);
    expect(restored.code, restored.output).toBe(0);
    const kept = fs.readdirSync(dir).filter((f) => f.includes('before-restore'));
    expect(kept).toHaveLength(1);
    // The backup never had this table, so the two rows can only come from the database that was
    // replaced, which shows it was kept with its contents.
    expect(rowsIn(path.join(dir, kept[0]!))).toEqual([1, 2]);
  }, 60_000);

  it('a write-ahead log left by a crashed process is folded into the kept copy, not dropped', async () => {
    const old = startOldStyleProcess(databaseFile);
    await old.waitFor('open\n');
    // The previous test restored a database without the table, so the child creates it afresh and
    // the count starts over: value 3, one row.
    await old.write(3, 1);
    // Killed: its log stays behind, holding the row, with nobody left to fold it in.
    await old.crash();
    // Makes sure the case is the intended one: the crash really left a log with content behind.
    expect(fs.statSync(`${databaseFile}-wal`).size).toBeGreaterThan(0);

    const restored = await runCommand(['restore', backupFile], env);
    expect(restored.code, restored.output).toBe(0);
    const kept = /kept as (\S+)/.exec(restored.output)?.[1] ?? '';
    expect(rowsIn(kept)).toEqual([3]);
    // The old log must not stay under this name, because SQLite pairs a database with its log by
    // file name and would find it beside the restored file.
    expect(fs.existsSync(`${databaseFile}-wal`)).toBe(false);
  }, 30_000);
});
