// deploy/Caddyfile as a school runs it: Caddy in front with its own
// certificate, the server on loopback behind it with TRUST_PROXY=1.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, hasProgram } from './testing/localPrograms';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';
import { overHttp1, overHttp2, plainGet } from './testing/tlsClient';

/**
 * Runs a real Caddy process on the shipped configuration and checks what visitors get through it,
 * then has Caddy merely translate the same file for several environments. The first suite shares
 * one server and one Caddy: the setup hook starts the server, hands its address to Caddy, and
 * fills in the ports and root certificate path that the tests read. The second suite starts
 * neither and inspects the configuration that Caddy prints. Both are skipped when the caddy
 * program cannot be run.
 */
const caddyfile = fileURLToPath(new URL('../../deploy/Caddyfile', import.meta.url));

const hasCaddy = () => hasProgram('caddy', ['version']);

async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // A rejected check counts as "not yet", so a connection refused while Caddy is starting just
    // leads to another try 200 ms later.
    if (await check().catch(() => false)) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe.skipIf(!hasCaddy())('deploy/Caddyfile in front of the server', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-caddy-'));
  let server: ServerProcess;
  let caddy: ChildProcess;
  let caddyLog = '';
  let httpsPort = 0;
  let httpPort = 0;
  let root = '';

  beforeAll(async () => {
    // The server comes first because Caddy's environment needs its address.
    server = await startServerProcess({
      TRUST_PROXY: '1',
      DATABASE_FILE: path.join(dir, 'caddy.sqlite'),
      CONSOLE_DIR: path.join(dir, 'no-console'),
    });
    [httpsPort, httpPort] = [await freePort(), await freePort()];
    const admin = await freePort();
    // The environment is built from scratch and only PATH is inherited, so KELO_ variables set in
    // the caller's shell cannot change the outcome. The upstream is the URL's host part, which
    // keeps the port but drops the scheme.
    caddy = spawn('caddy', ['run', '--config', caddyfile, '--adapter', 'caddyfile'], {
      env: {
        PATH: process.env.PATH,
        // Caddy keeps its authority and certificates here, not in the user's home.
        HOME: dir,
        XDG_DATA_HOME: path.join(dir, 'data'),
        XDG_CONFIG_HOME: path.join(dir, 'config'),
        KELO_DOMAIN: 'localhost',
        KELO_TLS: 'internal',
        KELO_UPSTREAM: new URL(server.url).host,
        KELO_HTTPS_PORT: String(httpsPort),
        KELO_HTTP_PORT: String(httpPort),
        KELO_CADDY_ADMIN: `127.0.0.1:${admin}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes have to be drained, or a chatty Caddy could block on a full one; the text is kept
    // for the setup's error messages.
    caddy.stdout?.on('data', (chunk: Buffer) => (caddyLog += chunk.toString()));
    caddy.stderr?.on('data', (chunk: Buffer) => (caddyLog += chunk.toString()));
    root = path.join(dir, 'data', 'caddy', 'pki', 'authorities', 'local', 'root.crt');
    await waitUntil(async () => {
      if (caddy.exitCode !== null) throw new Error(`caddy exited:\n${caddyLog}`);
      // Caddy writes this root while starting, and until it exists there is nothing to verify its
      // certificate against.
      if (!fs.existsSync(root)) return false;
      const answer = await overHttp1(
        `https://localhost:${httpsPort}/api/health`,
        fs.readFileSync(root, 'utf8'),
      );
      // A 200 here proves the whole chain at once: certificate, proxying and the server behind.
      return answer.status === 200;
    }, `caddy on ${httpsPort}`).catch((error: unknown) => {
      throw new Error(`${String(error)}\n${caddyLog}`);
    });
  }, 40_000);

  afterAll(async () => {
    if (caddy.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
      // for it matters because Caddy keeps its files in the folder removed below.
      const exited = new Promise((resolve) => caddy.once('exit', resolve));
      caddy.kill('SIGTERM');
      await exited;
    }
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the API over HTTP/2 and HTTP/1.1 with the server behind it', async () => {
    const ca = fs.readFileSync(root, 'utf8');
    const h2 = await overHttp2(`https://localhost:${httpsPort}/api/health`, ca);
    expect(h2).toMatchObject({ status: 200, protocol: 'h2', body: '{"success":true}' });
    const h1 = await overHttp1(`https://localhost:${httpsPort}/api/health`, ca);
    expect(h1).toMatchObject({ status: 200, protocol: 'http/1.1' });
  });

  it('passes on that the visit was HTTPS, so pages carry HSTS', async () => {
    const ca = fs.readFileSync(root, 'utf8');
    const page = await overHttp2(`https://localhost:${httpsPort}/`, ca);
    expect(page.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    // The server itself, asked directly over plain HTTP, sends none.
    const direct = await plainGet(`${server.url}/`);
    expect(direct.headers['strict-transport-security']).toBeUndefined();
  });

  it("says that phones open the proxy's address, not to listen on every interface", () => {
    // The dot does not match a line break, so the proxy notice and the PUBLIC_URL advice must
    // stand on one line of output.
    expect(server.output()).toMatch(/Behind a proxy \(TRUST_PROXY\).*set PUBLIC_URL/);
    expect(server.output()).not.toMatch(/HOST=0\.0\.0\.0/);
  });

  it('redirects plain HTTP to HTTPS', async () => {
    const answer = await plainGet(`http://localhost:${httpPort}/api/boards?x=1`);
    // Any redirect code in this range will do; what is pinned down is that path and query survive
    // in the location.
    expect(answer.status).toBeGreaterThanOrEqual(301);
    expect(answer.status).toBeLessThanOrEqual(308);
    // Caddy names the standard port (443 in a real setup), whatever this test bound.
    expect(answer.headers.location).toMatch(/^https:\/\/localhost(:\d+)?\/api\/boards\?x=1$/);
  });
});

/** The configuration Caddy makes of the file for `env`, or its refusal. */
function adapted(env: Record<string, string>): { ok: boolean; text: string } {
  // The adapt command prints the resulting JSON and exits without serving anything, so these cases
  // need no ports.
  const run = spawnSync('caddy', ['adapt', '--config', caddyfile, '--adapter', 'caddyfile'], {
    env: { PATH: process.env.PATH, HOME: os.tmpdir(), ...env },
    encoding: 'utf8',
  });
  // The JSON comes on stdout and a refusal on stderr; joined, one text serves both kinds of case.
  return { ok: run.status === 0, text: run.stdout + run.stderr };
}

describe.skipIf(!hasCaddy())('deploy/Caddyfile, read by Caddy', () => {
  // Each row holds a title, the environment, a text the output must contain, and the outcome: null
  // stands for accepted, false for refused.
  it.each([
    ['no KELO_DOMAIN: localhost only, nothing public', {}, '"host":["localhost"]', null],
    [
      "a public name: no issuer of its own (Let's Encrypt)",
      { KELO_DOMAIN: 'kelo.school.uz' },
      '"host":["kelo.school.uz"]',
      null,
    ],
    [
      "KELO_TLS=internal: Caddy's own authority for a LAN name",
      { KELO_DOMAIN: 'kelo.lan', KELO_TLS: 'internal' },
      '"subjects":["kelo.lan"],"issuers":[{"module":"internal"}]',
      null,
    ],
    ['an unknown KELO_TLS: refused', { KELO_TLS: 'interal' }, 'tls_interal', false],
  ] as const)('%s', (_what, env, expected, ok) => {
    const result = adapted(env);
    expect(result.ok).toBe(ok ?? true);
    expect(result.text).toContain(expected);
    // Applies to the first two rows: with KELO_TLS unset, the adapted configuration must name no
    // issuer.
    if (ok === null && !('KELO_TLS' in env)) expect(result.text).not.toContain('"issuers"');
  });
});
