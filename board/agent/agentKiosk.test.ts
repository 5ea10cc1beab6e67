// The agent as a board's PC runs it: a real server, the real CLI, the system
// Chromium on a virtual display. The lock window shows, goes when a teacher's
// PIN starts a lesson, comes back when it ends, and comes back after a kill.
// Screenshots land in test-results/board-agent/.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../../server/src/testing/serverProcess';
import { chromium } from 'playwright';
import { findChromium } from './chromium';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const shots = path.join(repoRoot, 'test-results', 'board-agent');
const has = (program: string) => spawnSync('which', [program]).status === 0;
/**
 * A missing `which` gives a null status, not 0, so every tool then counts as absent and the suite
 * is skipped. All absent tools are gathered here so that the skip message can name them together.
 */
const missing = ['Xvfb', 'openbox', 'xdotool', 'import'].filter((program) => !has(program));
const chromiumPath = findChromium(process.env, process.platform) ?? undefined;
/**
 * The first reason that applies wins: platform, then tools, then browser. Null means the suite
 * runs.
 */
const skipReason =
  process.platform !== 'linux'
    ? 'runs on Linux only'
    : missing.length > 0
      ? `needs ${missing.join(', ')} (apt-get install xvfb openbox xdotool imagemagick)`
      : chromiumPath === undefined
        ? 'needs Chromium (apt-get install chromium, or CHROMIUM_PATH)'
        : null;
if (skipReason !== null) console.warn(`board agent under Xvfb skipped: ${skipReason}`);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls until `probe` gives something other than null. Only null means "not yet": false, 0 or an
 * empty string would end the wait as a success, which is why yes-or-no probes below return `true`
 * or null. The probe runs once before the deadline is looked at, and a probe that throws ends the
 * wait with its own error.
 */
async function until<T>(what: string, probe: () => T | null, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

// The tests build on each other and must run in this order: the first leaves a pairing in
// `stateDir`, the second starts the agent from it, and the third stops the server and starts
// another agent on the same folder.
describe.skipIf(skipReason !== null)('the board agent on a PC, under Xvfb', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-agent-'));
  const stateDir = path.join(work, 'state');
  let xvfb: ChildProcess;
  let windowManager: ChildProcess;
  let display = '';
  let server: ServerProcess;
  let agent: ChildProcess;
  let agentOutput = '';
  let pageUrl = '';
  // `beforeAll` fills in the id, token and PIN from the registration's answer; only the phone
  // number is fixed here.
  let director = { id: 0, token: '', phone: '+998907770011', pin: '' };
  // `display` is read at each call, because it stays empty until Xvfb has reported its number in
  // `beforeAll`.
  const x = (...args: string[]) =>
    spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  /** The kiosk window's id, when one is mapped. */
  const lockWindow = () => {
    // xdotool exits non-zero when no window matches, which becomes null here. When several match,
    // the id on the first line is taken.
    const found = x('search', '--onlyvisible', '--class', 'chromium');
    return found.status === 0 ? (found.stdout.trim().split('\n')[0] ?? null) : null;
  };
  const screenshot = (name: string) => {
    fs.mkdirSync(shots, { recursive: true });
    const file = path.join(shots, `${name}.png`);
    spawnSync('import', ['-display', display, '-window', 'root', file]);
    return file;
  };
  const api = async (route: string, body: unknown, token?: string) => {
    const response = await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
    // fetch does not reject on an HTTP error status, so a refusal comes back as parsed JSON just
    // as a success does; callers have to look at the fields.
    return (await response.json()) as Record<string, unknown>;
  };
  // Starts the CLI from the repository root, since its path is relative. `env` is spread last, so
  // a caller's values override the inherited ones. Every run gets the same `--state` folder, which
  // carries the pairing from one run to the next.
  const runAgent = (args: string[], env: Record<string, string> = {}) =>
    spawn(
      process.execPath,
      ['--import', 'tsx', 'board/agent/cli.ts', '--url', server.url, '--state', stateDir, ...args],
      { cwd: repoRoot, env: { ...process.env, DISPLAY: display, ...env } },
    );

  beforeAll(async () => {
    // With `-displayfd 1` Xvfb picks a free display number itself and writes it to its standard
    // output once it is ready, so parallel runs do not collide. A line reading "99" becomes the
    // display ":99".
    xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x720x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    display = `:${await new Promise<string>((resolve) =>
      xvfb.stdout?.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
    )}`;
    // A window manager, as a board's desktop has: it makes the kiosk fullscreen and closes on Alt+F4.
    windowManager = spawn('openbox', ['--sm-disable'], {
      env: { ...process.env, DISPLAY: display },
      stdio: 'ignore',
    });
    // The board app as the server serves it, built for this test: a clean checkout has no dist/ yet.
    const boardDir = path.join(work, 'board');
    execFileSync('npx', ['vite', 'build', 'board', '--outDir', boardDir, '--logLevel', 'warn'], {
      cwd: repoRoot,
      stdio: 'inherit',
    });
    // The database lives in this run's temporary folder, so the fixed phone numbers below never
    // meet accounts from an earlier run.
    server = await startServerProcess({
      DATABASE_FILE: path.join(work, 'kelo.sqlite'),
      BOARD_DIR: boardDir,
    });
    const registered = await api('/api/auth/register-director', {
      phone: director.phone,
      full_name: 'Sobirov Aziz',
      password: 'parol-12345',
      school_name: '12-maktab',
      school_address: 'Samarqand',
    });
    const account = registered.director as { id: number; director_pin: string };
    // The spread keeps the phone number, which the answer is not read for.
    director = {
      ...director,
      id: account.id,
      token: String(registered.token),
      pin: account.director_pin,
    };
    await api(
      '/api/teachers',
      {
        director_id: director.id,
        name: 'Qodirova Malika',
        subject: 'Matematika',
        phone: '+998907770022',
        pin_code: '4826',
      },
      director.token,
    );
    await api('/api/pairing/open', { director_id: director.id }, director.token);
  }, 60_000);

  // The agent goes first, while the server and display it uses are still up. `exitCode` is
  // undefined if no agent was started and a number if it exited by itself, so the signal is sent
  // only when it is null.
  afterAll(async () => {
    if (agent?.exitCode === null) agent.kill('SIGTERM');
    await sleep(500);
    // After a full run the last test has already stopped the server, so `stop` is called a second
    // time here.
    await server?.stop();
    windowManager?.kill();
    xvfb?.kill();
    // The browser may still be writing its profile as it goes.
    fs.rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  });

  it('pairs once from the terminal, keeping the token for its owner alone and no PIN', async () => {
    // The number is the director's +998907770011 typed without its country code and with spaces,
    // so the run also covers reading that form. The PIN goes through the environment and not the
    // argument list.
    const pairing = runAgent(['--phone', '90 777 00 11', '--room', '7-B'], {
      KELO_DIRECTOR_PIN: director.pin,
    });
    let output = '';
    pairing.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    pairing.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => pairing.once('exit', resolve));
    // The collected output is the assertion's message, so a failed pairing shows what the CLI
    // printed.
    expect(code, output).toBe(0);
    expect(output).toMatch(/Paired: board \d+, "7-B" of 12-maktab/);
    const file = path.join(stateDir, 'pairing.json');
    // The mask drops the file-type bits and leaves the permissions: a regular file's 0o100600
    // becomes 0o600, read and write for the owner only.
    expect(fs.statSync(stateDir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const kept = fs.readFileSync(file, 'utf8');
    // Searches the raw text, so the PIN would be found under whatever key it was stored.
    expect(kept).not.toContain(director.pin);
    expect(JSON.parse(kept)).toMatchObject({ url: server.url, roomName: '7-B' });
  });

  it('shows the lock window, closes it for a lesson, shows it again after, and reopens it after a kill', async () => {
    // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on every
    // platform, hence the optional call.
    const flags = process.getuid?.() === 0 ? ['--browser-flag=--no-sandbox'] : [];
    const started = Date.now();
    // Port 0 lets the system choose a free port, so the page's address has to be read from the
    // agent's output.
    agent = runAgent(['--port', '0', '--heartbeat', '1', ...flags]);
    agent.stdout?.on('data', (chunk: Buffer) => (agentOutput += chunk.toString()));
    agent.stderr?.on('data', (chunk: Buffer) => (agentOutput += chunk.toString()));
    pageUrl = await until(
      'the ready line',
      () => /lock page at (\S+)/.exec(agentOutput)?.[1] ?? null,
    );
    const first = await until('the lock window', lockWindow);
    console.log(`lock window shown ${Date.now() - started} ms after the start`);
    await sleep(1500);
    expect(screenshot('1-locked')).toBeTruthy();

    // A teacher types the PIN on the lock page: here on the same page in a second
    // browser the test can drive (the kiosk takes no remote control), whose request
    // goes through the agent like the kiosk's.
    const browser = await chromium.launch({ executablePath: chromiumPath });
    // Playwright launches headless by default, so this browser adds no window for `lockWindow` to
    // mistake for the kiosk's.
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.goto(pageUrl);
      // The PIN of the teacher registered in `beforeAll`.
      for (const key of ['4', '8', '2', '6']) await page.locator(`[data-key="${key}"]`).click();
      const lessonAsked = Date.now();
      await page.locator('[data-key="enter"]').click();
      await until('the window to close', () => (lockWindow() === null ? true : null), 5000);
      console.log(`lock window closed ${Date.now() - lessonAsked} ms after the teacher's PIN`);
      await page.getByText('Qodirova Malika').first().waitFor();
    } finally {
      await browser.close();
    }
    screenshot('2-lesson');

    // Finished from the director's console: the next heartbeat brings the window back.
    const { boardId } = JSON.parse(
      fs.readFileSync(path.join(stateDir, 'pairing.json'), 'utf8'),
    ) as { boardId: number };
    const finishedAt = Date.now();
    const finished = await api(
      '/api/sessions/finish',
      { director_id: director.id, board_id: boardId },
      director.token,
    );
    expect(finished.success, JSON.stringify(finished)).toBe(true);
    await until('the window after the lesson', lockWindow, 5000);
    console.log(`lock window back ${Date.now() - finishedAt} ms after the director finished`);

    // Alt+F4, as a pupil would try: back within two seconds.
    await sleep(1000);
    const closedAt = Date.now();
    x('key', 'alt+F4');
    // The window must be seen gone first; otherwise the next wait could find the old one still
    // closing and return at once.
    await until('Alt+F4 to close it', () => (lockWindow() === null ? true : null), 3000);
    await until('the window after Alt+F4', lockWindow, 5000);
    const afterAltF4 = Date.now() - closedAt;
    console.log(`lock window reopened ${afterAltF4} ms after Alt+F4`);
    // The wait above allows 5 s, more than this limit, so a return after 2400 ms fails here with
    // its figure instead of as a timeout.
    expect(afterAltF4).toBeLessThan(2000);

    // Killed outright: back within two seconds.
    await sleep(1000);
    const window = await until('the window', lockWindow);
    const pid = Number(x('getwindowpid', window).stdout.trim());
    // Empty xdotool output turns into 0, and signalling pid 0 would kill the test's own process
    // group, so this check has to come before the kill.
    expect(pid).toBeGreaterThan(0);
    const killedAt = Date.now();
    process.kill(pid, 'SIGKILL');
    await until('the window to go', () => (lockWindow() === null ? true : null), 3000);
    const again = await until('the window to come back', lockWindow, 5000);
    const reopenMs = Date.now() - killedAt;
    console.log(`lock window reopened ${reopenMs} ms after a kill`);
    expect(reopenMs).toBeLessThan(2000);
    expect(again).not.toBe('');
    await sleep(1500);
    screenshot('3-reopened');
    expect(first).toBeTruthy();

    // Stopped (the service stopped, the PC shutting down): it takes its browser with it.
    const exited = new Promise<number | null>((resolve) => agent.once('exit', resolve));
    // The exit listener is attached before the signal is sent, so the event cannot be missed. A
    // code of 0 shows that the agent handled SIGTERM and finished by itself; death by the signal
    // would give null.
    agent.kill('SIGTERM');
    expect(await exited).toBe(0);
    await until('the browser to go with it', () => (lockWindow() === null ? true : null), 5000);
    await sleep(500);
    const profile = path.join(stateDir, 'browser');
    // Matches whole command lines against the profile path, which lies in this run's temporary
    // folder, so other Chromium processes on the machine are not counted. pgrep exits with 1 when
    // nothing matches and with higher codes on errors, so the status check below tells "none left"
    // from a failed search.
    const left = spawnSync('pgrep', ['-a', '-f', '--', profile], { encoding: 'utf8' });
    expect(left.stdout.trim()).toBe('');
    expect(left.status).toBe(1);
  }, 60_000);

  it('after a reboot with the server away it starts locked, showing the board app from its copy', async () => {
    await server.stop();
    const flags = process.getuid?.() === 0 ? ['--browser-flag=--no-sandbox'] : [];
    // Cleared so that the address matched further down is the new agent's and not the one its
    // predecessor printed.
    agentOutput = '';
    agent = runAgent(['--port', '0', '--heartbeat', '1', ...flags]);
    agent.stdout?.on('data', (chunk: Buffer) => (agentOutput += chunk.toString()));
    await until('the lock window', lockWindow);
    await until('the agent to find the server away', () =>
      agentOutput.includes('server away') ? true : null,
    );
    await sleep(1500);
    screenshot('4-server-away');
    // The board app itself (its keypad), not the agent's own plain page.
    const page = await fetch(`${/lock page at (\S+)/.exec(agentOutput)?.[1] ?? ''}`);
    // The server is stopped by now, so this text was served by the agent itself.
    expect(await page.text()).not.toContain('Doska qulflangan');
    expect(lockWindow()).not.toBeNull();
  }, 30_000);
});
