// Connections from outside: slow and silent clients are closed on time on
// every listener, and a process short of descriptors refuses connections
// instead of dying. The real server runs as its own process, the descriptor
// limit set low by `ulimit` before it starts (and by `prlimit` while it runs).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectionCeiling,
  connectionShares,
  descriptorReserve,
  parseOpenFilesLimit,
} from './connections';
import { buildServer } from '../build/buildServer';
import { loadConfig } from './config';
import { dialects } from './testing/harness';
import { hasProgram } from './testing/localPrograms';
import { selfSignedCertificate } from './testing/selfSignedCertificate';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';
import {
  http1Clients,
  http2Clients,
  politeRequests,
  type Target,
  type Transport,
} from './testing/slowClients';

describe('the connection ceiling', () => {
  it.each([
    ['Max open files            1024                 4096                 files', 1024],
    ['Max open files            unlimited            unlimited            files', Infinity],
    ['Max processes             63523                63523                processes', null],
  ])('reads the soft limit from %j', (line, expected) => {
    // The row sits under a header line, as in /proc/self/limits, so the parser has to match at the
    // start of any line and not just at the start of the text. It takes the first column, 1024 and
    // not the hard 4096; a text without the open files row gives null, which is kept apart from
    // Infinity for "unlimited".
    expect(parseOpenFilesLimit(`Limit  Soft Limit  Hard Limit  Units\n${line}\n`)).toBe(expected);
  });

  it.each([
    // configured, descriptor limit, ceiling
    [null, 256, 192],
    [null, 1024, 922],
    [null, 20_000, 18_000],
    [500, 20_000, 500],
    [5000, 1024, 922],
    [null, Infinity, 100_000],
    [null, 40, 1],
  ])('MAX_CONNECTIONS %s under %s descriptors holds at most %s', (configured, limit, ceiling) => {
    // The reserve is the larger of 64 and a tenth of the limit: 256 keeps 64 and leaves 192, 1024
    // keeps 102 and leaves 922, 20,000 keeps 2,000. A limit of 40 would leave -24, which is raised
    // to 1.
    expect(connectionCeiling(configured, limit)).toBe(ceiling);
    // An infinite limit has an infinite reserve, and at a limit of 40 the guaranteed single
    // connection comes before the reserve of 64, so the sum can hold in neither case.
    if (Number.isFinite(limit) && ceiling > 1) {
      expect(ceiling + descriptorReserve(limit)).toBeLessThanOrEqual(limit);
    }
  });

  it('shares the ceiling with the plain-HTTP redirect, when there is one', () => {
    const alone = loadConfig({ MAX_CONNECTIONS: '1000' });
    expect(connectionShares(alone, 20_000)).toEqual({ app: 1000, redirect: 0 });
    const redirected = loadConfig({
      MAX_CONNECTIONS: '1000',
      TLS_CERT_FILE: 'a.crt',
      TLS_KEY_FILE: 'a.key',
      HTTP_REDIRECT_PORT: '80',
    });
    // The configured 1000 is below the 18,000 that the descriptors allow, so it is the ceiling; a
    // tenth goes to the redirect and is taken from the app's share, not added on top.
    expect(connectionShares(redirected, 20_000)).toEqual({ app: 900, redirect: 100 });
  });

  it.each([
    [{ HEADERS_TIMEOUT_MS: '50' }, /HEADERS_TIMEOUT_MS must be between/],
    [{ HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '4000' }, /at least HEADERS_TIMEOUT_MS/],
    [{ MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS must be between/],
    [{ KEEP_ALIVE_TIMEOUT_MS: 'soon' }, /whole number/],
  ])('refuses %j at start', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

// Far apart, so a deadline kept by the wrong timer shows.
const headersMs = 500;
const requestMs = 1500;
const keepAliveMs = 3000;
const limitsEnv = {
  HEADERS_TIMEOUT_MS: String(headersMs),
  REQUEST_TIMEOUT_MS: String(requestMs),
  KEEP_ALIVE_TIMEOUT_MS: String(keepAliveMs),
};
// Node keeps an idle HTTP/1.1 connection a second past its keep-alive time.
const http1KeepAliveMs = keepAliveMs + 1000;

describe('deadlines on every listener', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-deadlines-'));
  const certificate = selfSignedCertificate(dir, 'deadlines');
  let plain: ServerProcess;
  let secure: ServerProcess;
  // The zeros are replaced in beforeAll, after the test table below is built. That is why the rows
  // name a listener and the port is looked up inside each test.
  const ports: Record<Transport | 'redirect', number> = { http: 0, https: 0, h2: 0, redirect: 0 };

  beforeAll(async () => {
    [plain, secure] = await Promise.all([
      startServerProcess({
        ...limitsEnv,
        DATABASE_FILE: path.join(dir, 'plain.sqlite'),
        CONSOLE_DIR: path.join(dir, 'no-console'),
      }),
      startServerProcess({
        ...limitsEnv,
        TLS_CERT_FILE: certificate.certFile,
        TLS_KEY_FILE: certificate.keyFile,
        HTTP_REDIRECT_PORT: '0',
        DATABASE_FILE: path.join(dir, 'secure.sqlite'),
        CONSOLE_DIR: path.join(dir, 'no-console'),
      }),
    ]);
    // Port 0 lets the system choose, so the redirect's real port is known only from the line the
    // server prints.
    const redirect = await secure.waitFor(/Plain HTTP on port (\d+) redirects/);
    ports.http = Number(new URL(plain.url).port);
    ports.https = Number(new URL(secure.url).port);
    // One TLS listener speaks both protocols; what the client negotiates in the handshake decides
    // which one it gets.
    ports.h2 = ports.https;
    ports.redirect = Number(redirect[1]);
  });

  afterAll(async () => {
    // Both servers have their database files in this folder, so they stop before it is removed.
    await Promise.all([plain.stop(), secure.stop()]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The latest close the tests accept is 4,000 + 1,500 ms, so giving up at 7,000 ms leaves room to
  // tell a late close from none at all.
  const target = (listener: Transport | 'redirect'): Target => ({
    transport: listener === 'redirect' ? 'http' : listener,
    port: ports[listener],
    ca: certificate.cert,
    giveUpMs: keepAliveMs + 4000,
  });

  type Client = (target: Target) => Promise<number>;
  // The rows run concurrently, so their waits overlap instead of adding up. An idle HTTP/2 session
  // is closed by its session timeout, without the extra second of HTTP/1.1, hence the plain
  // keepAliveMs in that row.
  it.concurrent.each<[Transport | 'redirect', string, Client, number]>([
    ['http', 'sends nothing', http1Clients.silent, headersMs],
    ['http', 'sends its headers a line at a time', http1Clients.slowHeaders, headersMs],
    ['http', 'sends its body a byte at a time', http1Clients.slowBody, requestMs],
    ['http', 'stays idle after an answer', http1Clients.idleAfterAnswer, http1KeepAliveMs],
    ['https', 'sends nothing', http1Clients.silent, headersMs],
    ['https', 'sends its headers a line at a time', http1Clients.slowHeaders, headersMs],
    ['https', 'sends its body a byte at a time', http1Clients.slowBody, requestMs],
    ['https', 'stays idle after an answer', http1Clients.idleAfterAnswer, http1KeepAliveMs],
    ['h2', 'sends its body a byte at a time', http2Clients.slowBody, requestMs],
    ['h2', 'keeps a session idle', http2Clients.idleSession, keepAliveMs],
    ['redirect', 'sends nothing', http1Clients.silent, headersMs],
    ['redirect', 'sends its headers a line at a time', http1Clients.slowHeaders, headersMs],
    ['redirect', 'stays idle after an answer', http1Clients.idleAfterAnswer, http1KeepAliveMs],
  ])('%s: a client that %s is closed on time', async (listener, _what, client, expectedMs) => {
    const closedMs = await client(target(listener));
    // The lower bound catches a request cut off by a shorter deadline: a slow body must last more
    // than 1,200 ms, which the 500 ms for headers would not allow.
    expect(closedMs).toBeGreaterThan(expectedMs * 0.8);
    // Deadlines are checked about ten times per shortest one; the rest is a loaded machine.
    expect(closedMs).toBeLessThan(expectedMs + 1500);
  });

  it.concurrent('https: a TCP connection that never starts TLS is closed on time', async () => {
    // Plain TCP to the TLS port: the handshake never completes, so `secureConnection` never fires
    // and the server's own HTTP/1.1 check does not know this socket. The handshake timeout, set to
    // the header deadline, has to close it.
    const closedMs = await http1Clients.silent({ ...target('https'), transport: 'http' });
    expect(closedMs).toBeGreaterThan(headersMs * 0.8);
    expect(closedMs).toBeLessThan(headersMs + 1500);
  });

  it.concurrent.each<Transport>(['http', 'https'])(
    '%s: a client that keeps talking within the limits keeps its connection',
    async (listener) => {
      // Longer in all than a request's deadline: each request counts on its own.
      const statuses = await politeRequests(target(listener), 4, headersMs + 100);
      // Over https this depends on the start time being cleared once a request is complete;
      // counted from the connection's start, the age would pass 1,500 ms before the fourth answer.
      expect(statuses).toEqual([200, 200, 200, 200]);
    },
  );
});

/** Opens `count` connections that send nothing; says how many the server closed at once. */
async function idleCrowd(port: number, count: number) {
  const sockets: net.Socket[] = [];
  let closed = 0;
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          const socket = net.connect(port, '127.0.0.1', () => resolve());
          // Without reading, the socket would never reach the end of the stream, and a close by
          // the server would go unnoticed.
          socket.resume();
          // A reset without a listener would be thrown in the test process. Resolving here also
          // keeps a failed connect from blocking the whole crowd; its close event still counts it.
          socket.on('error', () => resolve());
          socket.once('close', () => (closed += 1));
          sockets.push(socket);
        }),
    ),
  );
  // Time for refusals to arrive, yet well short of the server's 1,000 ms header deadline, so
  // closes for lateness are not counted as refusals.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // `closedAtOnce` is the count at this moment, while `allClosed` reads the running counter on
  // each call.
  return { closedAtOnce: closed, allClosed: () => closed === count, sockets };
}

async function healthStatus(url: string): Promise<number> {
  return fetch(`${url}/api/health`).then(
    (answer) => answer.status,
    () => 0,
  );
}

async function eventually(check: () => boolean | Promise<boolean>, withinMs: number) {
  const end = Date.now() + withinMs;
  // The check runs before the clock is looked at, so it gets at least one try; running out of time
  // gives false, not an exception.
  while (!(await check())) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

describe.skipIf(!hasProgram('prlimit', ['--version']))('short of descriptors', () => {
  // The server as a school runs it (one bundled file): from its sources, tsx
  // and the modules it loads at once would be what runs out under this limit.
  let built = '';
  beforeAll(async () => {
    // Inside the repository, where its packages are found.
    const parent = path.join(import.meta.dirname, '../../dist');
    fs.mkdirSync(parent, { recursive: true });
    built = fs.mkdtempSync(path.join(parent, 'descriptors-'));
    await buildServer(built);
  }, 60_000);
  afterAll(() => {
    if (built !== '') fs.rmSync(built, { recursive: true, force: true });
  });

  describe.each(dialects)('%s', (_name, factory) => {
    it('holds connections below the limit, refuses the rest and keeps serving', async () => {
      const database = await factory();
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-descriptors-'));
      const server = await startServerProcess(
        { ...database.env, HEADERS_TIMEOUT_MS: '1000', CONSOLE_DIR: path.join(dir, 'none') },
        {
          script: path.join(built, 'server.js'),
          // `ulimit -n` sets the soft and the hard limit, so Node cannot raise its own above 256.
          // The second `bash` only fills $0, and `exec` puts the server in the shell's place under
          // the same pid, which `prlimit` needs later.
          wrap: (command) => ['bash', '-c', 'ulimit -n 256; exec "$@"', 'bash', ...command],
        },
      );
      const crowds: Array<Awaited<ReturnType<typeof idleCrowd>>> = [];
      try {
        const port = Number(new URL(server.url).port);
        // Under 256 descriptors the ceiling is 192 connections.
        const beyondCeiling = await idleCrowd(port, 400);
        crowds.push(beyondCeiling);
        expect(beyondCeiling.closedAtOnce).toBeGreaterThanOrEqual(400 - 192);
        // The ones it took are closed once their headers are late.
        expect(await eventually(beyondCeiling.allClosed, 3000)).toBe(true);
        // Asked only after the crowd is gone: with the ceiling still full, this request could be
        // refused as well.
        expect(await healthStatus(server.url)).toBe(200);

        // Descriptors can run out below the ceiling too (the limit lowered
        // from outside, files held elsewhere): accepting must not end the process.
        execFileSync('prlimit', ['--pid', String(server.pid), '--nofile=100:100']);
        // 190 stays below the ceiling of 192, which was fixed at start, so refusals here come from
        // accepts that find no descriptor and not from the connection count.
        const beyondDescriptors = await idleCrowd(port, 190);
        crowds.push(beyondDescriptors);
        expect(beyondDescriptors.closedAtOnce).toBeGreaterThan(0);
        expect(await eventually(beyondDescriptors.allClosed, 3000)).toBe(true);
        expect(await healthStatus(server.url)).toBe(200);
        expect(server.output()).not.toMatch(/EMFILE: too many open files, uv_/);
      } finally {
        for (const crowd of crowds) for (const socket of crowd.sockets) socket.destroy();
        await server.stop();
        await database.drop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});
