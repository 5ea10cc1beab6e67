// What the agent finds and keeps on the PC: the board's token file, the
// browser it runs and how, the director's phone as typed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findChromium, kioskArguments, prepareProfile } from './chromium';
import { ensureStateDir, narrowPairingFile, readPairing, savePairing } from './pairingFile';
import { readPhone } from './readPhone';

/**
 * Exercises the agent's setup helpers on real temporary folders, and the command line as a real
 * child process. Folders from `tempDir` collect in `dirs`, which the `afterEach` hook empties. The
 * `pairing` fixture is what the token file tests save and read back, and it also gives the command
 * line tests a board already paired with one server. Browser lookup takes its environment,
 * platform and file list as arguments, so the Windows cases need no Windows PC.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-agent-setup-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // `splice(0)` hands over the list and empties it in one step, so a later test's cleanup doesn't
  // go over the same folders again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const pairing = {
  url: 'https://kelo.school.uz',
  boardId: 7,
  boardToken: 'b'.repeat(43),
  roomName: '5-A',
  schoolName: '12-maktab',
};

// Windows doesn't keep owner, group and other permission bits, so the modes compared here mean
// nothing there.
describe.skipIf(process.platform === 'win32')("the board's token file", () => {
  it('is the owner’s alone whatever the umask, and a folder or file left open is narrowed', () => {
    const state = path.join(tempDir(), 'state');
    // With a umask of 0 nothing is masked off, so a mode the code forgot to ask for would show up
    // as too wide. A usual umask could hide part of that.
    const before = process.umask(0o000);
    try {
      savePairing(state, pairing);
    } finally {
      // The umask belongs to the whole process: left at 0 after a failed save, it would change the
      // files of later tests.
      process.umask(before);
    }
    const file = path.join(state, 'pairing.json');
    // `mode` also holds the file type bits; the mask leaves the permissions, so a folder's 0o40700
    // compares as 0o700.
    expect(fs.statSync(state).mode & 0o777).toBe(0o700);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(readPairing(state)).toEqual(pairing);
    // Opened up by hand, then narrowed by the same two calls, in the same order, that the agent
    // makes before it reads the token.
    fs.chmodSync(state, 0o755);
    fs.chmodSync(file, 0o644);
    ensureStateDir(state);
    narrowPairingFile(state);
    expect(fs.statSync(state).mode & 0o777).toBe(0o700);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('reads nothing where no board was paired, and refuses a file it did not write', () => {
    const state = tempDir();
    expect(readPairing(state)).toBeNull();
    // Valid JSON without the other fields: the refusal has to come from checking the shape, not
    // from a parse error.
    fs.writeFileSync(path.join(state, 'pairing.json'), JSON.stringify({ url: 'x' }));
    expect(() => readPairing(state)).toThrow(/is not a pairing this agent wrote/);
  });
});

describe('the browser', () => {
  const on = (files: string[]) => (file: string) => files.includes(file);
  it.each([
    [
      'CHROMIUM_PATH first',
      { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' },
      'linux',
      ['/opt/c/chrome', '/usr/bin/chromium'],
      '/opt/c/chrome',
    ],
    [
      'CHROMIUM_PATH naming nothing',
      { CHROMIUM_PATH: '/opt/none', PATH: '/usr/bin' },
      'linux',
      ['/usr/bin/chromium'],
      null,
    ],
    [
      'the first on PATH',
      { PATH: '/usr/local/bin:/usr/bin' },
      'linux',
      ['/usr/bin/chromium', '/usr/local/bin/google-chrome'],
      '/usr/local/bin/google-chrome',
    ],
    ['none on PATH', { PATH: '/usr/bin' }, 'linux', [], null],
    [
      'Edge on Windows',
      { 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)', PROGRAMFILES: 'C:\\Program Files' },
      'win32',
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'Chrome on Windows',
      { PROGRAMFILES: 'C:\\Program Files' },
      'win32',
      ['C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'],
      'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    ],
  ] as const)('%s', (_name, env, platform, files, found) => {
    // The copies turn the table's readonly values into the mutable ones the signature takes. In
    // the second case `/usr/bin/chromium` exists and the answer is still null: a `CHROMIUM_PATH`
    // that names nothing is not replaced by a search of PATH.
    expect(findChromium({ ...env }, platform, on([...files]))).toBe(found);
  });

  it('runs in kiosk mode on the lock page with its own profile, and weakens nothing', () => {
    const args = kioskArguments('http://127.0.0.1:47815/board/?agent=1', '/state/browser', ['--x']);
    expect(args.slice(0, 3)).toEqual([
      '--kiosk',
      '--app=http://127.0.0.1:47815/board/?agent=1',
      '--user-data-dir=/state/browser',
    ]);
    expect(args.at(-1)).toBe('--x');
    const weakening =
      /no-sandbox|disable-web-security|remote-debugging|allow-running-insecure|ignore-certificate/;
    // The last argument is the caller's own flag, so it is cut off and only the built-in ones are
    // searched.
    expect(args.slice(0, -1).filter((arg) => weakening.test(arg))).toEqual([]);
  });
});

describe("the browser's profile", () => {
  it.each([
    [
      'with settings of its own',
      JSON.stringify({
        intl: { accept_languages: 'uz' },
        profile: { exit_type: 'Crashed', name: 'x' },
      }),
    ],
    ['torn by a kill', '{"profile": {"exit_ty'],
    ['never started', null],
  ])('%s: no offer to translate, no offer to restore, its other settings kept', (_name, before) => {
    const profile = tempDir();
    const file = path.join(profile, 'Default', 'Preferences');
    // With null not even the `Default` folder exists, so `prepareProfile` has to make it before
    // writing.
    if (before !== null) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, before);
    }
    prepareProfile(profile);
    const prefs = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<
      string,
      Record<string, unknown>
    >;
    expect(prefs.translate).toEqual({ enabled: false });
    expect(prefs.profile).toMatchObject({ exit_type: 'Normal', exited_cleanly: true });
    // Only the first case has settings to keep. The torn file can't be parsed, so it starts again
    // from nothing, as a new profile does.
    if (before?.includes('accept_languages') === true) {
      expect(prefs.intl).toEqual({ accept_languages: 'uz' });
      expect(prefs.profile?.name).toBe('x');
    }
  });
});

describe("the director's phone", () => {
  // Spaces, dashes and brackets don't count. Nine digits gain +998, and twelve that already start
  // with 998 gain only the plus sign.
  it.each([
    ['+998 90 123 45 67', '+998901234567'],
    ['998901234567', '+998901234567'],
    ['90-123-45-67', '+998901234567'],
    ['(90) 1234567', '+998901234567'],
  ])('%s is %s', (typed, phone) => expect(readPhone(typed)).toBe(phone));

  // In turn: another country's code, eight digits instead of nine, eleven digits after 998, and no
  // digits.
  it.each(['+7 901 234 56 78', '90123456', '+99890123456789', 'abc'])('refuses %s', (typed) =>
    expect(() => readPhone(typed)).toThrow(/--phone must be \+998 and 9 digits/),
  );
});

describe('npm run board-agent, told something it cannot use', () => {
  // The child runs from the repository root, because the script's path below is relative to it.
  const repoRoot = path.resolve(import.meta.dirname, '../..');
  it.each([
    [
      'a server other than the one it paired with',
      'https://other.school.uz',
      {},
      /paired with https:\/\/kelo\.school\.uz, not https:\/\/other\.school\.uz/,
    ],
    [
      'no Chromium',
      'https://kelo.school.uz',
      { CHROMIUM_PATH: '/nonexistent/chromium' },
      /Chromium not found/,
    ],
    ['a URL that is not http', 'file:///etc/passwd', {}, /--url must be http:\/\/ or https:\/\//],
  ])('refuses %s before it sends anything', (_name, url, env, message) => {
    const state = tempDir();
    // Each case starts from a paired board. The server check comes before the browser search, so
    // the first case gives the same message on a machine with no browser.
    savePairing(state, pairing);
    // The case's variables are spread last, so they win over the machine's own. A run that fails
    // to stop is killed after 20 s and has a null status, which fails the check for 1.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'board/agent/cli.ts', '--url', url, '--state', state, '--port', '0'],
      { cwd: repoRoot, encoding: 'utf8', timeout: 20_000, env: { ...process.env, ...env } },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
  });
});
