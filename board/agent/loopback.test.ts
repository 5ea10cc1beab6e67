// The agent's loopback address against a real server: the token added for the
// page, what it refuses, what it tells the agent; and the board app's copy
// that keeps the lock page up while the server is away.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addTestTeacher,
  dialects,
  pairTestBoard,
  registerSchool,
  startTestApp,
  type Board,
  type TestApp,
} from '../../server/src/testing/harness';
import { agentStrings } from './agentStrings';
import type { LockState } from './boardAgent';
import { BoardFiles } from './boardFiles';
import { startLoopback, type Loopback } from './loopback';

/**
 * The first suite runs one server, one paired board and one proxy for its tests, which send HTTP
 * requests to the proxy and check both the reply and what the callbacks recorded. Those tests
 * share the token, the recorded states and the unpaired count, so a test that swaps the token puts
 * it back. The second suite calls BoardFiles directly, against a small HTTP server that it can
 * shut down.
 */
const [, sqlite] = dialects[0] ?? [];

describe('the loopback proxy, against the server', () => {
  let server: TestApp;
  let serverUrl = '';
  let board: Board;
  let loopback: Loopback;
  // The proxy calls its token function on each forwarded request, so assigning here changes the
  // next request without restarting the proxy.
  let token: string | null = null;
  const states: LockState[] = [];
  let unpaired = 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-loopback-'));

  beforeAll(async () => {
    if (sqlite === undefined) throw new Error('no database');
    server = await startTestApp(sqlite);
    // Port 0 lets the system pick a free port, so the real address is known only after listening
    // and must exist before the proxy is built.
    serverUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const school = await registerSchool(server.app);
    board = await pairTestBoard(server.app, school, '5-A');
    await addTestTeacher(server.app, school, '4826');
    token = board.token;
    loopback = await startLoopback({
      serverUrl,
      token: () => token,
      files: new BoardFiles(serverUrl, dir),
      port: 0,
      onState: (state) => states.push(state),
      onUnpaired: () => (unpaired += 1),
    });
  });

  afterAll(async () => {
    // The proxy stops before the server it forwards to, and the folder goes last.
    await loopback.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A string body goes out as it stands and anything else as JSON; the caller's headers are spread
  // last, so they win over the default.
  const send = (route: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`http://127.0.0.1:${loopback.port}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it("adds the board's token for the page, leaves the director PIN out, and tells the agent the state", async () => {
    // Emptied in place, because the onState callback pushes into this same array.
    states.length = 0;
    // Whatever the page sends as its own authorisation, the agent's token goes.
    const beat = await send('/api/device/heartbeat', {}, { Authorization: 'Bearer forged' });
    const answer = (await beat.json()) as Record<string, unknown>;
    expect(beat.status).toBe(200);
    expect(answer).toMatchObject({ success: true, board_id: board.id, status: 'locked' });
    // The proxy passes the answer to onState first and deletes this field afterwards, so the agent
    // can read it and the page cannot.
    expect(answer).not.toHaveProperty('director_pin');

    const start = await send('/api/device/lessons/start', { pin: '4826' });
    expect(await start.json()).toMatchObject({ success: true, status: 'active' });
    // Checked before the finish request, which would add a third state.
    expect(states.map((s) => s.status)).toEqual(['locked', 'active']);

    const finish = await send('/api/device/lessons/finish', {});
    expect(await finish.json()).toMatchObject({ status: 'locked' });
    expect(unpaired).toBe(0);
  });

  it.each([
    [
      'another host name (a rebound DNS name)',
      '/api/device/heartbeat',
      { Host: 'kelo.evil.example' },
      421,
    ],
    ['a page of another origin', '/api/device/heartbeat', { Origin: 'http://evil.example' }, 403],
    ['pairing, which is the agent\u2019s', '/api/device/pair', {}, 403],
  ])('refuses %s', async (_name, route, headers, status) => {
    // http.request sends the Host and Origin of each row as given, and only the status is needed
    // from the reply.
    const answer = await new Promise<number>((resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port: loopback.port, path: route, method: 'POST', headers },
        (response) => {
          // The body is drained unread so that the connection can finish.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end('{}');
    });
    // Host is checked before Origin: the first row stops at 421, the second has the right Host and
    // stops at 403, and the pairing row passes both and is refused by its path.
    expect(answer).toBe(status);
  });

  it('answers for the server while the board holds no token, and refuses an oversized body', async () => {
    // 70,000 characters exceed the limit of 64 * 1024 = 65,536 bytes. This goes out while a token
    // is held, since the proxy checks the token before it reads the body and would otherwise
    // answer 401.
    const oversized = await send('/api/device/lessons/start', { pin: 'x'.repeat(70_000) });
    expect(oversized.status).toBe(413);
    token = null;
    try {
      const beat = await send('/api/device/heartbeat', {});
      expect([beat.status, await beat.json()]).toEqual([
        401,
        { success: false, message: agentStrings.notPaired },
      ]);
    } finally {
      token = board.token;
    }
  });

  it("counts only a heartbeat's 401 as the board unpaired, not a refused PIN", async () => {
    // The count is shared with the other tests, so it starts again from zero here.
    unpaired = 0;
    const wrongPin = await send('/api/device/lessons/start', { pin: '0000' });
    expect(wrongPin.ok).toBe(false);
    expect(unpaired).toBe(0);
    // Not null, so the proxy forwards the heartbeat and the 401 comes from the server rather than
    // from the proxy itself.
    token = 'not-a-token-the-server-knows';
    try {
      const beat = await send('/api/device/heartbeat', {});
      expect(beat.status).toBe(401);
      expect(unpaired).toBe(1);
    } finally {
      token = board.token;
    }
  });

  it('says so when its port is taken', async () => {
    await expect(
      startLoopback({
        serverUrl,
        // Never asked for, since listening fails before a request can arrive.
        token: () => null,
        files: new BoardFiles(serverUrl, path.join(dir, 'second')),
        port: loopback.port,
        onState: () => undefined,
        onUnpaired: () => undefined,
      }),
    ).rejects.toThrow(
      `port ${loopback.port} is taken (another agent running?); choose one with --port`,
    );
  });

  it('sends the root to the lock page, and gives the page no answer while the server is away', async () => {
    // With redirects followed, fetch would report the lock page's status instead of the 302.
    const root = await fetch(`http://127.0.0.1:${loopback.port}/`, { redirect: 'manual' });
    expect([root.status, root.headers.get('location')]).toEqual([302, '/board/?agent=1']);
    const away = await startLoopback({
      serverUrl: 'http://127.0.0.1:9',
      // A token must be present, or the proxy would answer 401 itself and never try the server.
      token: () => 'token',
      files: new BoardFiles('http://127.0.0.1:9', path.join(dir, 'away')),
      port: 0,
      onState: () => undefined,
      onUnpaired: () => undefined,
    });
    try {
      // The failed upstream call makes the proxy destroy the response, so fetch rejects instead of
      // returning a status.
      await expect(
        fetch(`http://127.0.0.1:${away.port}/api/device/heartbeat`, { method: 'POST', body: '{}' }),
      ).rejects.toThrow();
    } finally {
      await away.close();
    }
  });
});

describe("the board app's copy", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-files-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A stand-in for the server's /board/: a page naming its script. */
  async function boardAppServer(page: string) {
    const server = http.createServer((request, response) => {
      // The match is exact, so a path with a query or a prefix gets the 404 below.
      if (request.url === '/board/') {
        response
          .writeHead(200, {
            'Content-Type': 'text/html; charset=utf-8',
            'Content-Security-Policy': "default-src 'self'",
          })
          .end(page);
      } else if (request.url === '/board/assets/app-1a2b.js') {
        response.writeHead(200, { 'Content-Type': 'text/javascript' }).end('start()');
      } else response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }

  it('serves the page and what it names from the copy once the server is away', async () => {
    const page = '<!doctype html><script type="module" src="/board/assets/app-1a2b.js"></script>';
    const app = await boardAppServer(page);
    const files = new BoardFiles(app.url, dir);
    // The copy must be complete before the server closes, as the reads after that have nothing
    // else to draw on.
    await files.warm();
    await app.close();
    const shown = await files.get('/board/?agent=1');
    const script = await files.get('/board/assets/app-1a2b.js');
    expect([shown.status, shown.body.toString(), shown.policy]).toEqual([
      200,
      page,
      "default-src 'self'",
    ]);
    expect([script.contentType, script.body.toString()]).toEqual(['text/javascript', 'start()']);
    // The mask keeps the permission bits only: 0o100600 becomes 0o600, read and write for the
    // owner.
    expect(fs.statSync(path.join(dir, fs.readdirSync(dir)[0] ?? '')).mode & 0o777).toBe(0o600);
  });

  it('shows a lock page of its own when it has no copy, and one for a server without the board app', async () => {
    const none = new BoardFiles('http://127.0.0.1:9', path.join(dir, 'empty'));
    const noApp = await boardAppServer('');
    // Paths under /nothing match neither branch of the small server, so this one answers 404,
    // while the other address gives no answer.
    const without = new BoardFiles(`${noApp.url}/nothing`, path.join(dir, 'none'));
    try {
      for (const files of [none, without]) {
        const page = await files.get('/board/?agent=1');
        expect(page.status).toBe(200);
        expect(page.body.toString()).toContain(agentStrings.fallbackTitle);
        // A missing script must not come back as a successful page, which the browser would try to
        // run as code.
        expect((await files.get('/board/assets/missing.js')).status).not.toBe(200);
      }
    } finally {
      await noApp.close();
    }
  });
});
