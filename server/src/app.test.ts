/*
 * Exercises the whole server through HTTP, mostly with injected requests, and checks statuses,
 * headers and exact JSON answers. The first group runs once per database dialect against one
 * shared app, school and board token made in beforeAll, so what a test adds stays there for the
 * tests after it. Cases that need other settings start an app of their own and close it in a
 * finally block. The second group covers load shedding, a missing console and logging, each on an
 * app built for that test. The large tables feed odd values through many routes, to hold the rule
 * that bad input ends in a 4xx and never in a 5xx.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { serverFeatures } from './features';
import { loggerOptions } from './logging';
import {
  call,
  dialects,
  openPairingWindow,
  pairTestBoard,
  registerSchool,
  fakeConsoleDir,
  startTestApp,
  testConfig,
  type School,
  type TestApp,
} from './testing/harness';
import { openDatabase } from './db/connect';

describe.each(dialects)('HTTP behaviour (%s)', (_name, factory) => {
  let t: TestApp;
  let school: School;
  let boardToken: string;
  // The order matters: pairing needs the registered school, and the board token it returns is what
  // the device routes are called with later.
  beforeAll(async () => {
    t = await startTestApp(factory);
    school = await registerSchool(t.app);
    boardToken = (await pairTestBoard(t.app, school)).token;
    await openPairingWindow(t.app, school);
  });
  afterAll(() => t.close());

  // Fastify's stock JSON parser answers an empty body under a JSON content type with a 400. The
  // 404 for teacher 999 therefore shows that the DELETE got past parsing and as far as the lookup.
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
    // The wildcard origin goes together with the missing credentials header checked below:
    // browsers refuse that pair, and the console needs no cookies because it sends its token in
    // Authorization.
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
    expect(String(answer.headers['access-control-allow-methods'])).toContain('DELETE');
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
  });

  // Each row is a raw payload with its content type, so text that is not JSON can be sent as it
  // stands. The last one is 20,012 bytes, 20,000 letters plus 12 for the JSON around them, and has
  // to run into the body limit (413) before anything looks at the phone.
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
    // A sign-in's refusal lists the features beside its message.
    expect(answer.json()).toEqual({
      success: false,
      message: expect.any(String),
      features: serverFeatures,
    });
  });

  // A route belongs in this list if a body of director_id plus one odd field can never succeed
  // there, because the test demands a 4xx for each combination. A route that is content with
  // director_id alone goes into fieldless instead.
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
    ['POST', '/api/device/lessons/start'],
    ['POST', '/api/boards/clear-pin-block'],
    ['POST', '/api/auth/recover'],
    ['POST', '/api/account/password'],
    ['POST', '/api/deputies'],
    ['PUT', '/api/deputies/1'],
  ];
  // These read no field of the body but director_id: they only must never fail.
  const fieldless: Array<['POST', string]> = [
    ['POST', '/api/device/heartbeat'],
    ['POST', '/api/pairing/open'],
    ['POST', '/api/account/sessions/end-others'],
  ];
  // Beyond the JSON types: ids past the 32-bit columns, and characters a
  // database cannot keep (NUL, a lone surrogate).
  const beyondColumns: unknown[] = [2 ** 31, 2 ** 53 - 1, '2147483648', '9007199254740991'];
  // The four cover NUL inside a text and alone, then a high surrogate and a low one without their
  // partners. They are valid JavaScript strings, so a plain type check lets them through.
  const unstorable: unknown[] = ['a\u0000b', '\u0000', '\ud800', 'x\udc00y'];
  // Nineteen values in all. Some have the right JSON type and are still unusable: 0 and -1 as ids,
  // 1e300 as a number no integer column holds, 'x' where digits are expected.
  const oddValues: unknown[] = [
    null,
    true,
    0,
    -1,
    1e300,
    'x',
    '',
    [],
    [1],
    {},
    { a: 1 },
    ...beyondColumns,
    ...unstorable,
  ];
  // The union of the field names over the routes, not the fields of one route. With 18 keys and 19
  // values each route gets 342 requests, so a new key adds 19 requests to each of them.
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
    'current_password',
    'new_password',
    'recovery_code',
  ];

  it.each(endpoints)('%s %s turns every wrongly typed field into a 4xx', async (method, url) => {
    for (const key of keys) {
      for (const value of oddValues) {
        // The computed key comes after director_id, so when the key is director_id itself the odd
        // value replaces the school's real id. Device routes get the board's token and the others
        // the director's, so that the refusal is not merely about the wrong kind of token.
        const answer = await call(t.app, method, url, {
          token: url.startsWith('/api/device/') ? boardToken : school.token,
          body: { director_id: school.id, [key]: value },
        });
        // The label names the field and the value, since one test covers hundreds of combinations.
        // JSON.stringify also prints NUL and lone surrogates as readable escapes.
        expect(answer.status, `${key}=${JSON.stringify(value)}`).toBeGreaterThanOrEqual(400);
        expect(answer.status, `${key}=${JSON.stringify(value)}`).toBeLessThan(500);
        expect(answer.body.success).toBe(false);
      }
    }
  });

  it.each(fieldless)('%s %s never fails on an odd field', async (method, url) => {
    for (const key of keys) {
      for (const value of oddValues) {
        const answer = await call(t.app, method, url, {
          token: url.startsWith('/api/device/') ? boardToken : school.token,
          body: { director_id: school.id, [key]: value },
        });
        // No lower bound here: these routes may rightly answer 200, because the odd field means
        // nothing to them.
        expect(answer.status, `${key}=${JSON.stringify(value)}`).toBeLessThan(500);
      }
    }
  });

  // The same limits reached through the path and the query string, where values arrive as text:
  // 2147483648 is one more than a signed 32-bit column holds, and %00 decodes to a NUL character.
  it.each([
    ['GET', '/api/boards?director_id=2147483648'],
    ['GET', '/api/teachers?director_id=9007199254740991'],
    ['GET', '/api/settings?director_id=%00'],
    ['DELETE', '/api/teachers/2147483648?id=2147483648'],
    ['PUT', '/api/teachers/9007199254740991'],
    ['DELETE', '/api/teachers/1?id=%00'],
  ] as const)('%s %s beyond what the columns hold is a 4xx', async (method, url) => {
    const answer = await call(t.app, method, url, { token: school.token, body: {} });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.success).toBe(false);
  });

  // The expected status differs by case. A board id that is too large is still a well-formed id
  // that matches no board, hence 404, while a bad id in a teacher's body or an unstorable
  // character is invalid input, hence 400.
  it.each([
    ['a board id past 2^31', '/api/sessions/finish', { board_id: 2 ** 31 }, 404],
    ['a board id of 2^53-1 as text', '/api/boards/unpair', { board_id: '9007199254740991' }, 404],
    ['a teacher id past 2^31 in the body', '/api/teachers/1', { id: 2 ** 31 }, 400],
    ['NUL in a teacher name', '/api/teachers', { name: 'Ali\u0000' }, 400],
    ['a lone surrogate in a subject', '/api/teachers', { subject: 'Fizika \ud83d' }, 400],
    ['NUL in a room name', '/api/device/pair', { room_name: 'A\u0000' }, 400],
    ['NUL in a password', '/api/auth/login-director', { password: 'parol\u0000parol' }, 400],
  ])('refuses %s with %#', async (_case, url, change, status) => {
    // A complete teacher with one field spoiled: change is spread last and overrides the good
    // value, so the refusal can be put down to that field and not to a missing one.
    const teacher = {
      director_id: school.id,
      name: 'Aliyev Vali',
      subject: 'Fizika',
      phone: '+998901110000',
      pin_code: '9182',
      ...change,
    };
    // The remaining routes share one body of sign-in fields and director PIN. For the two board
    // cases change adds the board_id, for pairing the room_name, and for sign-in it replaces the
    // good password.
    const body = url.startsWith('/api/teachers')
      ? teacher
      : {
          phone: school.phone,
          password: school.password,
          director_pin: school.directorPin,
          ...change,
        };
    const answer = await call(t.app, url === '/api/teachers/1' ? 'PUT' : 'POST', url, {
      token: school.token,
      body,
    });
    expect(answer.status).toBe(status);
    // toEqual compares the whole body, so a stray extra field fails too. Only the routes under
    // /api/auth/ carry the feature list beside the message.
    expect(answer.body).toEqual({
      success: false,
      message: expect.any(String),
      ...(url.startsWith('/api/auth/') ? { features: serverFeatures } : {}),
    });
  });

  it('answers an undecodable path with its own JSON refusal, not an echo of the path', async () => {
    // Three ways to be undecodable: an escape cut short, escapes that are well formed but not
    // valid UTF-8, and letters that are not hex digits. The answer comes from frameworkErrors in
    // buildApp, which sets the nosniff header itself.
    for (const url of ['/api/boards/%E0%A4%A', '/%c0%af', '/api/teachers/%ZZ']) {
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode, url).toBe(400);
      expect(answer.json()).toEqual({ success: false, message: "Noto'g'ri ma'lumot yuborildi" });
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      // The refusal text has no percent sign, so finding one would mean that part of the requested
      // path came back.
      expect(answer.body).not.toContain('%');
    }
  });

  it('serves no source maps and sends HSTS only over HTTPS', async () => {
    const map = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js.map' });
    expect(map.statusCode).toBe(404);
    const plain = await t.app.inject({ method: 'GET', url: '/' });
    expect(plain.headers['strict-transport-security']).toBeUndefined();
    // Proxy trust is fixed when an app is built, so this needs a second one. With a count of 1,
    // trustedProxies accepts hop 0 and refuses hop 1: the X-Forwarded-Proto of the direct peer
    // counts.
    const behindTls = await startTestApp(factory, { trustProxy: 1 });
    try {
      const secure = await behindTls.app.inject({
        method: 'GET',
        url: '/',
        headers: { 'x-forwarded-proto': 'https' },
      });
      expect(secure.headers['strict-transport-security']).toContain('max-age=');
      // Trusting a proxy is not enough to get the header; a request without the forwarded protocol
      // is still plain HTTP.
      const insecure = await behindTls.app.inject({ method: 'GET', url: '/' });
      expect(insecure.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await behindTls.close();
    }
  });

  // Its only field is director_id; left out (null or empty) it means the token's own school.
  it('POST /api/sessions/finish-all turns every wrongly typed director_id into a 4xx', async () => {
    // The comparisons are strict on purpose: null and the empty text are dropped, but 0 and the
    // empty array stay in and must be refused, not taken for a director_id that was left out.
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
    // The second path is no file but a route the console draws in the browser, so the server has
    // to answer it with the same page for a reload or a bookmark to work.
    for (const url of ['/', '/dashboard/boards']) {
      const page = await t.app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      // no-cache lets a browser keep the page but makes it ask again before each use. The page
      // names the current assets, so a stale copy would go on loading an old build.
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
    // 31536000 seconds is 365 days. Caching that long works because the name carries a tag:
    // changed content is expected under a new name, never under this one.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-encoding']).toBe('br');

    // The fallback to the page must not reach as far as assets, or a browser would be handed HTML
    // with a 200 where it asked for a script. Unknown API paths likewise get JSON and not the
    // page.
    const missingAsset = await t.app.inject({ method: 'GET', url: '/assets/gone-123.js' });
    expect(missingAsset.statusCode).toBe(404);
    const unknownApi = await call(t.app, 'GET', '/api/nothing-here');
    expect(unknownApi.status).toBe(404);
    expect(unknownApi.body).toEqual({ success: false, message: expect.any(String) });
  });

  it("sends the build's brotli copies as they are, and compresses per answer for other clients", async () => {
    const dir = fakeConsoleDir();
    const script = fs.readFileSync(path.join(dir, 'assets', 'index-abc123.js'));
    const page = '<!doctype html><title>KeloDirector</title>' + '<p>Kirish</p>'.repeat(200);
    fs.writeFileSync(path.join(dir, 'index.html'), page);
    // Copies that differ from what a server would make, so the test sees which was sent.
    const packedScript = zlib.brotliCompressSync(script, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    });
    // A packed copy sits beside its original under the same name plus .br. Both copies are written
    // before the app starts, so the test does not depend on when the server looks for them.
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js.br'), packedScript);
    fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(page));
    const served = await startTestApp(factory, { consoleDir: dir });
    try {
      // Injection exposes rawPayload, the bytes as sent. A fetch would undo the encoding and hide
      // which copy was served.
      const get = (url: string, encoding: string) =>
        served.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      const br = await get('/assets/index-abc123.js', 'gzip, deflate, br');
      expect(br.headers['content-encoding']).toBe('br');
      // Byte equality is the real check: a fresh compression would also decode to the script, but
      // this shows that the prepared file itself went out.
      expect(br.rawPayload.equals(packedScript)).toBe(true);
      expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Without Vary a shared cache could hand the brotli bytes to a client that asked for gzip or
      // for no encoding.
      expect(String(br.headers['vary'])).toMatch(/accept-encoding/i);

      // No gzip copy was written to the folder, so this answer is compressed on request. Unpacked,
      // it has to give back the original script and not the brotli file.
      const gzip = await get('/assets/index-abc123.js', 'gzip');
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect(zlib.gunzipSync(gzip.rawPayload).equals(script)).toBe(true);
      const plain = await get('/assets/index-abc123.js', 'identity');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.rawPayload.equals(script)).toBe(true);

      // The page itself, at its own path and at a route the console draws.
      for (const url of ['/', '/dashboard/boards']) {
        const shell = await get(url, 'br');
        expect(shell.headers['content-encoding'], url).toBe('br');
        expect(zlib.brotliDecompressSync(shell.rawPayload).toString(), url).toBe(page);
        expect(shell.headers['cache-control'], url).toBe('no-cache');
        expect(String(shell.headers['content-security-policy']), url).toContain(
          "script-src 'self'",
        );
      }
    } finally {
      // The app goes first, so that nothing is still serving from the folder when it is deleted.
      await served.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('compresses larger API answers for clients that ask', async () => {
    // Thirty boards with different room names make the list long enough to be worth compressing.
    // They stay in the shared school, so a later test that counts its boards would have to allow
    // for them.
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
  it('sheds load with 503 and Retry-After once the event loop lags, and still answers health and readiness checks', async () => {
    const [, factory] = dialects[0]!;
    // The limit is set low and sampling fast so that a short block is enough: the loop counts as
    // lagging at 20 ms, measured every 50 ms.
    const t = await startTestApp(factory, { maxEventLoopDelayMs: 20, pressureSampleMs: 50 });
    try {
      // Refusals are written before routing, so they are seen over a real connection.
      const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
      const school = await registerSchool(t.app);
      const get = async (url: string, token?: string) => {
        const answer = await fetch(`${base}${url}`, {
          headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
        });
        return { status: answer.status, headers: answer.headers, body: await answer.json() };
      };
      // Four sampling periods, which let the lag caused by start-up and registration fade. Without
      // the pause this first request could itself be shed.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await get('/api/boards', school.token)).status).toBe(200);
      // Hold the loop well past the limit, then let one measurement land.
      let shed: Awaited<ReturnType<typeof get>> | undefined;
      // The server and this test share one event loop, so blocking here blocks the server. Each
      // round holds it for 300 ms, fifteen times the limit, then looks up to ten times at 10 ms
      // intervals; further rounds follow because a single measurement may miss the block.
      for (let round = 0; round < 20 && shed === undefined; round += 1) {
        const until = Date.now() + 300;
        while (Date.now() < until) {
          // busy: nothing else runs on this loop meanwhile
        }
        for (let look = 0; look < 10 && shed === undefined; look += 1) {
          await new Promise((resolve) => setTimeout(resolve, 10));
          const answer = await get('/api/boards', school.token);
          if (answer.status === 503) {
            shed = answer;
            // Asked straight after the 503, while the pressure should still be on. In app.ts the
            // health route has a pressureHandler that returns undefined, which lets the request
            // through to its own answer.
            expect((await get('/api/health')).body).toEqual({ success: true });
            expect((await get('/api/health/ready')).status).toBe(200);
          }
        }
      }
      // If no round was ever shed, shed is still undefined and this line fails, so the test cannot
      // pass without having seen a 503. The same goes for the next check, where Number gives NaN.
      expect(shed?.body).toEqual({ success: false, message: expect.stringContaining('band') });
      expect(Number(shed?.headers.get('retry-after'))).toBeGreaterThan(0);
      // A console on another origin can read it.
      expect(shed?.headers.get('access-control-allow-origin')).toBe('*');
      // Once the loop is free again, so are the answers.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await get('/api/boards', school.token)).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('serves the API alone when the console is not built', async () => {
    const [, factory] = dialects[0]!;
    // The folder does not exist. The app must still start, answer 404 at the root and keep the API
    // working.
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
      // Takes the place of the log's usual output and keeps each chunk as text; done() must be
      // called or the stream would accept no further lines.
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-log-'));
    // Debug level lets more lines through, which makes the later search for secrets stricter. The
    // database lives in the temporary folder too, so one removal at the end clears up everything.
    const config = testConfig({
      logLevel: 'debug',
      consoleDir: path.join(logDir, 'no-console'),
      databaseFile: path.join(logDir, 'log.sqlite'),
    });
    // Opened here and handed to buildApp, so that the test can close it under the running app. An
    // app that opened its own would give no handle for that.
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
    const recoveryCode = String(registered.body.recovery_code);
    const added = await call(app, 'POST', '/api/deputies', {
      token,
      body: { name: 'Yordamchi', phone: '+998977777778' },
    });
    const firstPassword = String(added.body.password);
    // Logs the secrets deliberately, under both body and answer, so redaction is tested whether or
    // not a route ever logs such objects.
    app.log.info(
      {
        body: {
          password: 'juda-maxfiy-parol',
          director_pin: '9999',
          current_password: 'juda-maxfiy-parol',
          new_password: 'yangi-maxfiy-parol',
          recovery_code: recoveryCode,
        },
        answer: { password: firstPassword, recovery_code: recoveryCode },
      },
      'a body',
    );

    // From here on a query fails, which is a plain way to provoke a real 500 on a route that
    // worked a moment ago with the same token.
    await database.close();
    const broken = await call(app, 'GET', '/api/boards', { token });
    expect(broken.status).toBe(500);
    expect(broken.body).toEqual({ success: false, message: expect.stringContaining('xatolik') });
    expect(JSON.stringify(broken.body)).not.toMatch(/sqlite|database|Error/i);
    await app.close();

    fs.rmSync(logDir, { recursive: true, force: true });
    const log = lines.join('');
    // Shows that the failure was logged at all. On an empty log the negative checks below would
    // pass without proving anything.
    expect(log).toContain('request failed');
    expect(log).not.toContain('juda-maxfiy-parol');
    expect(log).not.toContain(token);
    // Searched with its quotes, because bare digits could turn up by chance inside a timestamp or
    // another number.
    expect(log).not.toContain('"9999"');
    for (const secret of ['yangi-maxfiy-parol', recoveryCode, firstPassword]) {
      expect(log).not.toContain(secret);
    }
    // The fields were masked in place; had they just been missing from the log, the checks above
    // would have passed as well.
    expect(log).toContain('[redacted]');
  });
});
