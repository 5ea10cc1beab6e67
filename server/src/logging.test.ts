/*
 * Checks what the server writes to its log: the format the settings pick, the path with
 * credentials cut out, and whole request lines. The first two groups call `loadConfig` and
 * `loggedPath` directly. The last runs an app on a database file, collects the logger's output in
 * an array, and examines it once app and database are closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db/connect';
import { loggedPath, loggerOptions } from './logging';
import type { FastifyInstance } from 'fastify';
import { call, registerSchool, testConfig } from './testing/harness';

describe('log format', () => {
  // Environment, whether there is a terminal, expected format. The terminal decides only when
  // LOG_FORMAT is unset; a set value wins over it, in either case of letters (`PRETTY` without a
  // terminal gives pretty).
  it.each([
    [{}, true, 'pretty'],
    [{}, false, 'json'],
    [{ LOG_FORMAT: 'json' }, true, 'json'],
    [{ LOG_FORMAT: 'PRETTY' }, false, 'pretty'],
  ] as const)('%j with a terminal %s is %s', (env, terminal, expected) => {
    expect(loadConfig(env, terminal).logFormat).toBe(expected);
  });

  it('refuses an unknown format at start', () => {
    expect(() => loadConfig({ LOG_FORMAT: 'xml' }, true)).toThrow(/LOG_FORMAT/);
  });
});

// A token as the server issues them.
const token = 'q3Xk9_vT2mN8pL5wR1yZ4aB7cD0eF6gH2iJ5kL8mN0o';

describe('the logged path', () => {
  // Parameter names match in any letter case and percent-encoded, yet are logged as sent:
  // `board%5Ftoken=t` keeps its name and loses its value. A bare `password` gains `=[redacted]`.
  // The broken escape `%E0%A4%A` must come through unchanged, not throw.
  it.each([
    ['/api/boards', '/api/boards'],
    ['/api/logs?search=Malika&page=2', '/api/logs?search=Malika&page=2'],
    ['/x?token=abc&a=1', '/x?token=[redacted]&a=1'],
    [
      '/x?PIN=1234&board%5Ftoken=t&password',
      '/x?PIN=[redacted]&board%5Ftoken=[redacted]&password=[redacted]',
    ],
    ['/x?%E0%A4%A=1', '/x?%E0%A4%A=1'],
    // Named like a credential, or valued like a token, in whatever parameter.
    [`/api/boards?access_token=${token}`, '/api/boards?access_token=[redacted]'],
    [`/api/boards?authorization=Bearer%20${token}`, '/api/boards?authorization=[redacted]'],
    [`/api/boards?authorization=Bearer+${token}`, '/api/boards?authorization=[redacted]'],
    [
      '/api/boards?X-Api-Key=k1&session_id=s&sig=x',
      '/api/boards?X-Api-Key=[redacted]&session_id=[redacted]&sig=x',
    ],
    [`/api/logs?q=${token}&board_id=3`, '/api/logs?q=[redacted]&board_id=3'],
    [`/api/logs?${token}`, '/api/logs?[redacted]'],
    ['/api/logs?q=eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl', '/api/logs?q=[redacted]'],
    // A token in the path, plain or encoded.
    [`/api/boards/${token}`, '/api/boards/[redacted]'],
    [`/${token}/api/boards?x=1`, '/[redacted]/api/boards?x=1'],
    [`/api/Bearer%20${token.slice(0, 10)}`, '/api/[redacted]'],
    // What routes, files and searches hold stays readable.
    [
      '/api/logs?board_id=12&before=4031&limit=50&search=Qodirova+Malika&from=2025-09-01',
      '/api/logs?board_id=12&before=4031&limit=50&search=Qodirova+Malika&from=2025-09-01',
    ],
    ['/assets/index-Bx3kd9aZ.js', '/assets/index-Bx3kd9aZ.js'],
    ['/fonts/inter-latin-400-normal.woff2', '/fonts/inter-latin-400-normal.woff2'],
    ['/api/account/sessions/9f86d081884c7d65', '/api/account/sessions/9f86d081884c7d65'],
  ])('%s is logged as %s', (url, expected) => {
    expect(loggedPath(url)).toBe(expected);
  });
});

describe('request lines', () => {
  // Made while the tests are being collected, so it exists before the first one runs.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-requestlog-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Runs `requests` against a fresh app and returns the non-empty lines logged from then on. By
  // default one request is answered 200 and one is refused with 401.
  async function logOf(
    format: 'json' | 'pretty',
    level: 'info' | 'trace' = 'info',
    requests: (app: FastifyInstance) => Promise<unknown> = async (app) => {
      await app.inject({
        method: 'GET',
        url: '/api/health?token=very-secret-token',
        headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 14) KeloTest' },
        remoteAddress: '192.168.1.77',
      });
      await call(app, 'POST', '/api/device/heartbeat', { token: 'not-a-board', body: {} });
    },
  ): Promise<string[]> {
    const lines: string[] = [];
    // Format and level name the database file, so the four runs in this group never share one.
    const config = testConfig({
      logLevel: level,
      logFormat: format,
      consoleDir: path.join(dir, 'no-console'),
      databaseFile: path.join(dir, `${format}-${level}.sqlite`),
    });
    const database = openDatabase(config);
    const app = await buildApp({
      config,
      database,
      logger: loggerOptions(config, { write: (line: string) => lines.push(line) }),
    });
    await app.ready();
    // Drops what starting up logged. The array is emptied in place because the logger's `write`
    // keeps pushing to this same one.
    lines.length = 0;
    await requests(app);
    // The app goes before the database it was built on. Lines logged while closing still count in
    // the result.
    await app.close();
    await database.close();
    // Joined before splitting, so a write need not be exactly one line.
    return lines
      .join('')
      .split('\n')
      .filter((line) => line !== '');
  }

  it('as JSON: one object per request with method, path, status and time', async () => {
    const requests = (await logOf('json'))
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      // Every line a request writes carries its id.
      .filter((record) => record.reqId !== undefined);
    // Comparing the whole array also fixes the number and order of the lines.
    expect(requests).toEqual([
      expect.objectContaining({
        msg: 'request',
        method: 'GET',
        path: '/api/health?token=[redacted]',
        status: 200,
        ms: expect.any(Number),
        ip: '192.168.1.77',
        ua: 'Mozilla/5.0 (Linux; Android 14) KeloTest',
      }),
      expect.objectContaining({ method: 'POST', path: '/api/device/heartbeat', status: 401 }),
    ]);
  });

  it('pretty: one readable line per request, secrets hidden', async () => {
    const log = await logOf('pretty');
    // Plain text has no `reqId` field to select by, so the other lines are dropped by their
    // prefix.
    const requestLines = log.filter((line) => !/ (database|console): /.test(line));
    expect(requestLines).toHaveLength(2);
    expect(requestLines[0]).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} INFO {2}GET \/api\/health\?token=\[redacted\] 200 \d+\.\d ms 192\.168\.1\.77 "Mozilla\/5\.0 \(Linux; Android 14\) KeloTest"$/,
    );
    expect(requestLines[1]).toMatch(/ POST \/api\/device\/heartbeat 401 /);
    expect(log.join('\n')).not.toContain('very-secret-token');
    expect(log.join('\n')).not.toContain('not-a-board');
  });

  it.each(['json', 'pretty'] as const)(
    'at trace level (%s), a token sent in the query or the path is in no line',
    async (format) => {
      // Declared out here because the token exists only once the app runs, while the checks come
      // after it has closed.
      let issued = '';
      const log = await logOf(format, 'trace', async (app) => {
        issued = (await registerSchool(app)).token;
        for (const url of [
          `/api/boards?access_token=${issued}`,
          `/api/boards?authorization=Bearer%20${issued}`,
          `/api/boards/${issued}`,
          `/api/${issued}`,
          `/api/logs?search=${issued}`,
        ])
          await call(app, 'GET', url);
        // The token itself is good: it was only sent in the wrong place.
        expect((await call(app, 'GET', '/api/boards', { token: issued })).status).toBe(200);
      });
      // An empty log would pass the `not.toContain` checks below without proving anything.
      expect(log.length).toBeGreaterThan(5);
      const text = log.join('\n');
      // The 20-character ends also catch a token logged only in part.
      for (const part of [issued, issued.slice(0, 20), issued.slice(-20)]) {
        expect(text).not.toContain(part);
      }
      // Shows that something was logged with its secret replaced, not merely left out.
      expect(text).toContain('[redacted]');
    },
  );
});
