import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db/connect';
import { loggedPath, loggerOptions } from './logging';
import { call, testConfig } from './testing/harness';

describe('log format', () => {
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

describe('the logged path', () => {
  it.each([
    ['/api/boards', '/api/boards'],
    ['/api/logs?search=Malika&page=2', '/api/logs?search=Malika&page=2'],
    ['/x?token=abc&a=1', '/x?token=[redacted]&a=1'],
    [
      '/x?PIN=1234&board%5Ftoken=t&password',
      '/x?PIN=[redacted]&board%5Ftoken=[redacted]&password=[redacted]',
    ],
    ['/x?%E0%A4%A=1', '/x?%E0%A4%A=1'],
  ])('%s is logged as %s', (url, expected) => {
    expect(loggedPath(url)).toBe(expected);
  });
});

describe('request lines', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-requestlog-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  async function logOf(format: 'json' | 'pretty'): Promise<string[]> {
    const lines: string[] = [];
    const config = testConfig({
      logLevel: 'info',
      logFormat: format,
      consoleDir: path.join(dir, 'no-console'),
      databaseFile: path.join(dir, `${format}.sqlite`),
    });
    const database = openDatabase(config);
    const app = await buildApp({
      config,
      database,
      logger: loggerOptions(config, { write: (line: string) => lines.push(line) }),
    });
    await app.ready();
    lines.length = 0;
    await app.inject({
      method: 'GET',
      url: '/api/health?token=very-secret-token',
      headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 14) KeloTest' },
      remoteAddress: '192.168.1.77',
    });
    await call(app, 'POST', '/api/device/heartbeat', { token: 'not-a-board', body: {} });
    await app.close();
    await database.close();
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
    const requestLines = log.filter((line) => !/ (database|console): /.test(line));
    expect(requestLines).toHaveLength(2);
    expect(requestLines[0]).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} INFO {2}GET \/api\/health\?token=\[redacted\] 200 \d+\.\d ms 192\.168\.1\.77 "Mozilla\/5\.0 \(Linux; Android 14\) KeloTest"$/,
    );
    expect(requestLines[1]).toMatch(/ POST \/api\/device\/heartbeat 401 /);
    expect(log.join('\n')).not.toContain('very-secret-token');
    expect(log.join('\n')).not.toContain('not-a-board');
  });
});
