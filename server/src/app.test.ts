import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, loggerOptions } from './app';
import {
  call,
  dialects,
  pairTestBoard,
  registerSchool,
  startTestApp,
  testConfig,
  type School,
  type TestApp,
} from './testing/harness';
import { openDatabase } from './db/connect';

describe.each(dialects)('HTTP behaviour (%s)', (_name, factory) => {
  let t: TestApp;
  let school: School;
  beforeAll(async () => {
    t = await startTestApp(factory);
    school = await registerSchool(t.app);
  });
  afterAll(() => t.close());

  it('accepts GET and DELETE that carry a JSON content type and no body', async () => {
    const list = await t.app.inject({
      method: 'GET',
      url: '/api/teachers',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${school.token}` },
    });
    expect(list.statusCode).toBe(200);
    const removal = await t.app.inject({
      method: 'DELETE',
      url: '/api/teachers/999?id=999',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${school.token}` },
    });
    expect(removal.statusCode).toBe(404);
    expect(removal.json()).toEqual({ success: false, message: "O'qituvchi topilmadi" });
  });

  it('answers a CORS preflight from any origin for the headers the console sends', async () => {
    const answer = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/boards',
      headers: {
        origin: 'https://somewhere.example',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization,content-type,accept',
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
    expect(String(answer.headers['access-control-allow-methods'])).toContain('DELETE');
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it.each([
    ['malformed JSON', '{"phone": ', 'application/json', 400],
    ['a JSON array', '[1,2]', 'application/json', 400],
    ['a JSON text', '"salom"', 'application/json', 400],
    ['JSON null', 'null', 'application/json', 400],
    ['a form body', 'phone=1', 'application/x-www-form-urlencoded', 415],
    ['a body of 20 kB', JSON.stringify({ phone: 'x'.repeat(20_000) }), 'application/json', 413],
  ])('refuses %s with a message, never a 500', async (_case, payload, type, status) => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login-director',
      headers: { 'content-type': type },
      payload,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ success: false, message: expect.any(String) });
  });

  const endpoints: Array<['POST' | 'PUT', string]> = [
    ['POST', '/api/auth/login-director'],
    ['POST', '/api/auth/register-director'],
    ['POST', '/api/settings'],
    ['POST', '/api/teachers'],
    ['PUT', '/api/teachers/1'],
    ['POST', '/api/boards/unpair'],
    ['POST', '/api/sessions/extend'],
    ['POST', '/api/sessions/finish'],
    ['POST', '/api/sessions/set-duration'],
    ['POST', '/api/device/pair'],
  ];
  const oddValues: unknown[] = [null, true, 0, -1, 1e300, 'x', '', [], [1], {}, { a: 1 }];
  const keys = [
    'phone',
    'password',
    'full_name',
    'school_name',
    'school_address',
    'director_id',
    'director_pin',
    'session_duration_minutes',
    'name',
    'subject',
    'pin_code',
    'id',
    'board_id',
    'minutes',
    'room_name',
  ];

  it.each(endpoints)('%s %s turns every wrongly typed field into a 4xx', async (method, url) => {
    for (const key of keys) {
      for (const value of oddValues) {
        const answer = await call(t.app, method, url, {
          token: school.token,
          body: { director_id: school.id, [key]: value },
        });
        expect(answer.status, `${key}=${JSON.stringify(value)}`).toBeGreaterThanOrEqual(400);
        expect(answer.status, `${key}=${JSON.stringify(value)}`).toBeLessThan(500);
        expect(answer.body.success).toBe(false);
      }
    }
  });

  // Its only field is director_id; left out (null or empty) it means the token's own school.
  it('POST /api/sessions/finish-all turns every wrongly typed director_id into a 4xx', async () => {
    for (const value of oddValues.filter((v) => v !== null && v !== '')) {
      const answer = await call(t.app, 'POST', '/api/sessions/finish-all', {
        token: school.token,
        body: { director_id: value },
      });
      expect(answer.status, JSON.stringify(value)).toBeGreaterThanOrEqual(400);
      expect(answer.status, JSON.stringify(value)).toBeLessThan(500);
      expect(answer.body.success).toBe(false);
    }
  });

  it('serves the console: the page uncached with security headers, assets cached for good', async () => {
    for (const url of ['/', '/dashboard/boards']) {
      const page = await t.app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.headers['cache-control']).toBe('no-cache');
      const csp = String(page.headers['content-security-policy']);
      for (const part of [
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        'img-src',
        'data:',
        'connect-src *',
        "worker-src 'self'",
        "font-src 'self'",
      ]) {
        expect(csp).toContain(part);
      }
      expect(page.headers['x-content-type-options']).toBe('nosniff');
    }
    const asset = await t.app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-encoding']).toBe('br');

    const missingAsset = await t.app.inject({ method: 'GET', url: '/assets/gone-123.js' });
    expect(missingAsset.statusCode).toBe(404);
    const unknownApi = await call(t.app, 'GET', '/api/nothing-here');
    expect(unknownApi.status).toBe(404);
    expect(unknownApi.body).toEqual({ success: false, message: expect.any(String) });
  });

  it('compresses larger API answers for clients that ask', async () => {
    for (let i = 0; i < 30; i += 1) await pairTestBoard(t.app, school, `Xona raqami ${i}`);
    const answer = await t.app.inject({
      method: 'GET',
      url: '/api/boards',
      headers: { authorization: `Bearer ${school.token}`, 'accept-encoding': 'gzip' },
    });
    expect(answer.headers['content-encoding']).toBe('gzip');
  });
});

describe('process-level safety', () => {
  it('serves the API alone when the console is not built', async () => {
    const [, factory] = dialects[0]!;
    const t = await startTestApp(factory, { consoleDir: '/nonexistent/kelo-console' });
    try {
      const page = await call(t.app, 'GET', '/');
      expect(page.status).toBe(404);
      expect((await call(t.app, 'GET', '/api/health')).body).toEqual({ success: true });
    } finally {
      await t.close();
    }
  });

  it('says little on a 5xx and logs the detail, with secrets redacted from every line', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-log-'));
    const config = testConfig({
      logLevel: 'debug',
      consoleDir: path.join(logDir, 'no-console'),
      databaseFile: path.join(logDir, 'log.sqlite'),
    });
    const database = openDatabase(config);
    const app = await buildApp({
      config,
      database,
      logger: { ...(loggerOptions(config) as object), stream },
    });
    await app.ready();
    const phone = '+998977777777';
    const registered = await call(app, 'POST', '/api/auth/register-director', {
      body: { phone, full_name: 'Log Test', password: 'juda-maxfiy-parol', school_name: 'Maktab' },
    });
    const token = String(registered.body.token);
    await call(app, 'GET', '/api/boards', { token });
    app.log.info({ body: { password: 'juda-maxfiy-parol', director_pin: '9999' } }, 'a body');

    await database.close();
    const broken = await call(app, 'GET', '/api/boards', { token });
    expect(broken.status).toBe(500);
    expect(broken.body).toEqual({ success: false, message: expect.stringContaining('xatolik') });
    expect(JSON.stringify(broken.body)).not.toMatch(/sqlite|database|Error/i);
    await app.close();

    fs.rmSync(logDir, { recursive: true, force: true });
    const log = lines.join('');
    expect(log).toContain('request failed');
    expect(log).not.toContain('juda-maxfiy-parol');
    expect(log).not.toContain(token);
    expect(log).not.toContain('"9999"');
    expect(log).toContain('[redacted]');
  });
});
