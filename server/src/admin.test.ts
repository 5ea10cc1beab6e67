/*
 * Checks the operator's password reset at two levels. The first suite calls `runAdmin` in-process
 * for each database dialect and tries the printed code on the test app's own routes. The second
 * starts the real command as a child process, because the choice of database and the schema check
 * sit in `main`, which a direct call to `runAdmin` skips. Tests of one dialect share an app and
 * its clock, so those that need an account register their own school.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/connect';
import { migrateDown, migrateToLatest } from './db/migrate';
import { runAdmin, type AdminContext } from './admin';
import {
  addTestDeputy,
  call,
  dialects,
  nextPhone,
  registerSchool,
  startTestApp,
  type TestApp,
} from './testing/harness';

describe.each(dialects)('npm run admin (%s)', (_name, factory) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(factory);
  });
  afterAll(() => t.close());

  // Runs a command with the app's own database, hasher and clock, so a code issued here can be
  // checked by the app and runs out on the test's time. The two outputs are kept apart to show
  // that refusals print nothing on `out`.
  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const context: AdminContext = {
      db: t.database.db,
      hasher: t.app.passwords,
      now: t.clock.now,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    };
    const code = await runAdmin(argv, context);
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  // The letters I, L and O and the digits 0 and 1 are not matched. Without a code in the text the
  // result is undefined.
  const codeIn = (text: string) =>
    /[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}/.exec(text)?.[0];
  const recover = (phone: string, code: string, password: string) =>
    call(t.app, 'POST', '/api/auth/recover', {
      body: { phone, recovery_code: code, new_password: password },
    });
  const signIn = (phone: string, password: string) =>
    call(t.app, 'POST', '/api/auth/login-director', { body: { phone, password } });

  it('prints a one-time code that sets a new password, never the password', async () => {
    const school = await registerSchool(t.app);
    const run = await admin('reset-password', '--phone', school.phone);
    expect(run.code).toBe(0);
    const code = codeIn(run.out);
    expect(code).toBeDefined();
    expect(run.out).not.toContain(school.password);
    // Nothing changes until the code is used.
    expect((await signIn(school.phone, school.password)).body.success).toBe(true);

    const recovered = await recover(school.phone, String(code), 'operator-bergan');
    expect(recovered.body.success).toBe(true);
    // The same code a second time: it was used up by the recovery above.
    expect((await recover(school.phone, String(code), 'yana-bir-parol')).status).toBe(401);
    // The director's own code was replaced by the next one the answer gave.
    expect((await recover(school.phone, school.recoveryCode, 'yana-bir-parol')).status).toBe(401);
    expect(
      (await recover(school.phone, String(recovered.body.recovery_code), 'yana-bir-parol')).body
        .success,
    ).toBe(true);
  });

  it('lets the code run out after a day, and a new one replace it', async () => {
    const school = await registerSchool(t.app);
    const first = codeIn((await admin('reset-password', '--phone', school.phone)).out);
    const second = codeIn((await admin('reset-password', '--phone', school.phone)).out);
    // Tried before the clock moves, so the refusal comes from the replacement and not from age.
    expect((await recover(school.phone, String(first), 'yangi-parol')).status).toBe(401);
    // One minute past the 24 hours of `resetCodeLifetimeMs`. The clock is shared, so later tests
    // of this dialect run at the advanced time too.
    t.clock.advanceMinutes(24 * 60 + 1);
    expect((await recover(school.phone, String(second), 'yangi-parol')).status).toBe(401);
    // The director's own code does not run out.
    expect((await recover(school.phone, school.recoveryCode, 'yangi-parol')).body.success).toBe(
      true,
    );
  });

  // Exit code 1 means a well-formed phone without an account, 2 a wrongly written command. The
  // arguments are functions so that `nextPhone` runs inside the test, not while the table is
  // built.
  it.each([
    ['an unknown phone', () => ['--phone', nextPhone()], 1, 'no account'],
    ['a phone not of Uzbekistan', () => ['--phone', '+79012345678'], 2, '+998'],
    ['no phone', () => [], 2, '+998'],
    ['an unknown option', () => ['--password', 'x'], 2, 'password'],
  ])('refuses %s', async (_case, args, exitCode, words) => {
    const run = await admin('reset-password', ...args());
    expect(run.code).toBe(exitCode);
    expect(run.err).toContain(words);
    expect(run.out).toBe('');
  });

  // A deputy's account is found by its phone, yet no code is issued, hence exit code 1 and an
  // empty `out`.
  it("sends a deputy's phone back to the director", async () => {
    const school = await registerSchool(t.app);
    const deputy = await addTestDeputy(t.app, school);
    const run = await admin('reset-password', '--phone', deputy.phone);
    expect(run.code).toBe(1);
    expect(run.err).toContain('deputy');
    expect(run.out).toBe('');
  });

  it('explains its commands', async () => {
    expect((await admin()).err).toContain('reset-password --phone');
    expect((await admin('drop-everything')).code).toBe(2);
  });
});

describe('npm run admin: the database it works on', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-admin-'));
  const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Builds a database at the newest schema, then steps it back, which leaves migrations pending
  // for `main` to notice. It is closed before the child process opens the same file.
  async function databaseAt(file: string, stepsBehind: number): Promise<void> {
    const database = openDatabase({ databaseUrl: null, databaseFile: file });
    await migrateToLatest(database.db, database.dialect);
    for (let step = 0; step < stepsBehind; step += 1) {
      await migrateDown(database.db, database.dialect);
    }
    await database.close();
  }

  // The second column is how many migrations the file lags behind, with null for no file at all.
  // The up-to-date case ends with 1, not 2: the command got past the checks in `main` and failed
  // on the unknown phone.
  it.each([
    [
      'a path with no database, which it never creates',
      null,
      2,
      /no database at .*\(DATABASE_FILE\)/,
    ],
    ['a database it names', 0, 1, /admin: database .*\(DATABASE_FILE\)\n.*no account/],
    [
      'a database the server has not upgraded yet',
      1,
      2,
      /not yet at this version.*start the server once/,
    ],
  ] as const)('%s', async (name, stepsBehind, exitCode, message) => {
    // The file is named by the length of the case's name (47, 19 and 42 here), so two names of
    // equal length would share a database.
    const file = path.join(dir, `${name.length}.sqlite`);
    if (stepsBehind !== null) await databaseAt(file, stepsBehind);
    // The script path is relative, so `cwd` must be the repository root; `tsx` lets node run the
    // TypeScript source.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/admin.ts', 'reset-password', '--phone', '+998901230000'],
      {
        cwd: repoRoot,
        env: { ...process.env, DATABASE_URL: '', DATABASE_FILE: file },
        encoding: 'utf8',
      },
    );
    expect(run.status, run.stderr).toBe(exitCode);
    expect(run.stderr).toMatch(message);
    // The missing file must still be missing after the run, as opening it would have created an
    // empty database.
    expect(fs.existsSync(file)).toBe(stepsBehind !== null);
  });
});
