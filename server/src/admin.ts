// npm run admin -- reset-password --phone +998901234567
// The server operator's commands, run on the server's machine against the
// database the server uses (DATABASE_URL or DATABASE_FILE, as configured).
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import type { Db } from './db/schema';
import { loadConfig } from './config';
import { namedDatabaseFile, openDatabase } from './db/connect';
import { newerDatabaseRefusal, schemaState } from './db/migrate';
import { uzPhonePattern } from '@kelodirector/protocol/wire';
import { findAccountByPhone, setResetCode } from './repositories/accounts';
import { PasswordChecker } from './security/passwords';
import { newHashedCode } from './security/readableCodes';
import { systemNow, type Now } from './clock';

/** How long a code the operator issued can be used. */
export const resetCodeLifetimeMs = 24 * 60 * 60 * 1000;

/**
 * The 24 hours stated here repeat resetCodeLifetimeMs by hand; change the two together.
 */
const usage = `Usage: npm run admin -- <command> [options]

  reset-password --phone +998XXXXXXXXX
      prints a one-time code the school's director sets a new password with
      ("Parolni unutdingizmi?" on the sign-in screen, or POST /api/auth/recover).
      The password itself is never shown or changed here; the current one
      keeps working until the code is used. The code works once, within 24
      hours; a new one replaces it.
`;

/**
 * What a command needs from outside. main() fills it with the real database, clock and console,
 * while a test can pass its own clock and collect the lines. The hasher is asked for nothing but
 * hash().
 */
export interface AdminContext {
  db: Db;
  hasher: { hash(secret: string): Promise<string> };
  now: Now;
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Issues a recovery code for the director who owns the phone and returns the exit code: 2 for a
 * bad phone, 1 when the account is missing or belongs to a deputy, 0 once the code is stored and
 * printed.
 */
async function resetPassword(args: string[], context: AdminContext): Promise<number> {
  // Strict parsing throws a TypeError on an unknown option or a stray argument; runAdmin turns
  // that into exit code 2.
  const { values } = parseArgs({ args, options: { phone: { type: 'string' } }, strict: true });
  const phone = values.phone?.trim() ?? '';
  // A missing --phone has become empty text by now, so it is refused here along with malformed
  // numbers.
  if (!uzPhonePattern.test(phone)) {
    context.err('reset-password: --phone must be +998 and 9 digits');
    return 2;
  }
  const account = await findAccountByPhone(context.db, phone);
  if (account === undefined) {
    context.err(`reset-password: no account has the phone ${phone}`);
    return 1;
  }
  // The code below is stored under account.director.id. Without this branch, a deputy's phone
  // would produce a code for the director's account.
  if (account.role === 'deputy') {
    context.err(
      `reset-password: ${phone} is a deputy of "${account.director.school_name}"; ` +
        'the director removes and adds them again, which gives a new first password',
    );
    return 1;
  }
  const { code, hash } = await newHashedCode(context.hasher);
  const expiresAt = context.now() + resetCodeLifetimeMs;
  // Stored before anything is printed, so a failed write never leaves the operator holding a code
  // that does not work. The database gets the hash; the plain code exists only in the lines
  // printed below.
  await setResetCode(context.db, account.director.id, hash, expiresAt);
  context.out(
    `One-time code for ${phone} (${account.director.full_name}, ${account.director.school_name}):`,
  );
  context.out(`  ${code}`);
  context.out(
    `It sets a new password once, until ${new Date(expiresAt).toISOString()}; give it to the director in person.`,
  );
  return 0;
}

/** Runs one admin command; answers the exit code. */
export async function runAdmin(argv: string[], context: AdminContext): Promise<number> {
  const [command, ...args] = argv;
  try {
    // The await is needed: returning the bare promise would let a rejection from parseArgs slip
    // past this catch.
    if (command === 'reset-password') return await resetPassword(args, context);
  } catch (error) {
    // parseArgs refuses unknown options with a TypeError naming them.
    if (error instanceof TypeError) {
      context.err(`${command}: ${error.message}`);
      return 2;
    }
    throw error;
  }
  // Reached with no command, with --help or with an unknown command. The first two count as asking
  // for help and exit 0; an unknown one exits 2.
  context.err(usage);
  return command === undefined || command === '--help' ? 0 : 2;
}

/**
 * The database the commands work on, named on standard error. Never one
 * made here (a mistyped DATABASE_FILE would otherwise get a new, empty
 * school list), and never one whose schema this code would have to change:
 * the server migrates at its start, and may be running an older release.
 */
async function main(): Promise<number> {
  const config = loadConfig(process.env);
  if (config.databaseUrl === null) {
    const named = namedDatabaseFile(config.databaseFile, process.env);
    if (!fs.existsSync(config.databaseFile)) {
      console.error(`admin: no database at ${named}`);
      return 2;
    }
    console.error(`admin: database ${named}`);
  }
  const database = openDatabase(config);
  try {
    if (config.databaseUrl !== null) console.error(`admin: database ${database.description}`);
    const { pending, unknown } = await schemaState(database.db, database.dialect);
    if (unknown.length > 0) throw newerDatabaseRefusal(unknown);
    if (pending.length > 0) {
      console.error(
        `admin: the database is not yet at this version (${pending.join(', ')} to run): start the server once, then run this again`,
      );
      return 2;
    }
    return await runAdmin(process.argv.slice(2), {
      db: database.db,
      hasher: new PasswordChecker(config.passwordHashing),
      now: systemNow,
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    });
  } finally {
    await database.close();
  }
}

// True only when this module is the script Node was started with, so importing runAdmin from a
// test does not open the configured database or end the process.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`admin: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
