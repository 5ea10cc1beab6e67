// The console served over HTTPS by the server itself, as a phone opens it:
// HTTP/2, a secure context, the service worker, and nothing that stops
// Chromium from offering to install the app. The certificate is made here
// and trusted by its key alone, so nothing on the machine changes.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { selfSignedCertificate } from '../server/src/testing/selfSignedCertificate';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Set once by the beforeAll hook and read by the test and the afterAll hook. The server stays
 * undefined until the spawn, so the teardown can tell whether there is a process to stop.
 */
let dir = '';
let server: ChildProcess | undefined;
let url = '';
let spki = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-https-e2e-'));
  const { certFile, keyFile } = selfSignedCertificate(dir, 'server');
  // What --ignore-certificate-errors-spki-list wants: SHA-256 of the key, in base64.
  const publicKey = createPublicKey(fs.readFileSync(certFile)).export({
    type: 'spki',
    format: 'der',
  });
  spki = createHash('sha256').update(publicKey).digest('base64');

  // A copy, so that the delete below leaves this test process's own environment alone. Without the
  // delete, a DATABASE_URL set on the machine would be passed on to the child beside the temporary
  // DATABASE_FILE.
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: {
      ...env,
      HOST: '127.0.0.1',
      PORT: '0',
      TLS_CERT_FILE: certFile,
      TLS_KEY_FILE: keyFile,
      DATABASE_FILE: path.join(dir, 'kelodirector.sqlite'),
      CONSOLE_DIR: path.join(repoRoot, 'dist/console'),
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'json',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Stored before the wait below, so that afterAll can still stop the child when the ready line
  // never comes.
  server = child;
  // Port 0 lets the system pick a free port, so the address is known only from the line the server
  // prints.
  url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no ready line:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /KeloDirector server: (https:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // A server that dies while starting fails the hook at once, with its output, instead of after
    // 30 seconds. Once the promise has resolved, the exit caused by afterAll changes nothing here.
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
});

test.afterAll(async () => {
  if (server !== undefined && server.exitCode === null) {
    // Listening starts before the signal is sent, so the exit cannot be missed. The directory goes
    // only afterwards, because the running server has its database file there.
    const exited = new Promise((resolve) => server?.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

test('over HTTPS the console is installable, on HTTP/2, with its worker', async ({
  playwright,
  launchOptions,
}) => {
  // Installability is only judged for a profile on disk, as a phone's browser has.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-https-profile-'));
  const phone = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--ignore-certificate-errors-spki-list=${spki}`],
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = phone.pages()[0] ?? (await phone.newPage());
    const navigation = await page.goto(url);
    expect(navigation?.status()).toBe(200);
    expect(await navigation?.headerValue('strict-transport-security')).toMatch(/^max-age=/);
    await expect(page.getByRole('button', { name: 'Tizimga kirish' })).toBeVisible();

    // The protocol is the one negotiated for the page's own navigation. With no timing entry it
    // becomes an empty string, which fails the comparison with 'h2'.
    const context = await page.evaluate(() => ({
      secure: window.isSecureContext,
      protocol:
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
          ?.nextHopProtocol ?? '',
    }));
    expect(context).toEqual({ secure: true, protocol: 'h2' });

    // A new profile has no worker yet, so the first load starts uncontrolled. With no reload here,
    // the wait ends only when the worker takes over the page already open.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    const cdp = await phone.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors: manifestErrors } = await cdp.send('Page.getAppManifest');
    expect(manifestErrors).toEqual([]);
    await page.screenshot({ path: path.join('test-results', 'https-sign-in-412.png') });
  } finally {
    // The browser keeps its files in the profile directory while it runs, so it is closed before
    // the directory is removed.
    await phone.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
