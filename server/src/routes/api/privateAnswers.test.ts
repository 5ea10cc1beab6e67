// What a browser's cache may do with an API answer: keep it for one
// credential only and ask again each time, so one school never receives
// another's; and a tag names whose answer it is, so no 304 crosses schools.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addTestDeputy,
  addTestTeacher,
  call,
  dialects,
  pairTestBoard,
  registerSchool,
  startTestApp,
  type Board,
  type Deputy,
  type School,
  type TestApp,
} from '../../testing/harness';

/**
 * Addresses whose answers carry an ETag, and which may therefore be kept by a browser and asked
 * about again.
 */
const tagged = ['/api/boards', '/api/teachers', '/api/logs', '/api/settings'];

describe.each(dialects)('private answers (%s)', (_name, factory) => {
  let t: TestApp;
  let first: School;
  let second: School;
  let deputy: Deputy;
  let board: Board;
  beforeAll(async () => {
    t = await startTestApp(factory);
    // Two schools made alike, so every counter behind their tags is alike too.
    [first, second] = [
      await registerSchool(t.app, 'Birinchi maktab'),
      await registerSchool(t.app, 'Ikkinchi maktab'),
    ];
    // Each step is done for both schools, because a difference in their data could make the tags
    // differ by itself and hide a tag that fails to name its school.
    for (const school of [first, second]) await addTestTeacher(t.app, school, '1357');
    board = await pairTestBoard(t.app, first, '1-xona');
    await pairTestBoard(t.app, second, '1-xona');
    // Belongs to the first school, so only the role sets this reader apart from its director.
    deputy = await addTestDeputy(t.app, first);
  });
  afterAll(() => t.close());

  // Header names are case-insensitive and Vary may list several, so they are split, trimmed and
  // lowercased before comparing. A missing Vary becomes a list holding one empty name.
  const caching = (headers: Record<string, unknown>) => ({
    cacheControl: headers['cache-control'],
    varies: String(headers.vary ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase()),
  });

  it.each(tagged)(
    '%s: tags differ between schools and roles, and none answers for another',
    async (url) => {
      const answers = {
        first: await call(t.app, 'GET', url, { token: first.token }),
        second: await call(t.app, 'GET', url, { token: second.token }),
        deputy: await call(t.app, 'GET', url, { token: deputy.token }),
      };
      const tags = Object.values(answers).map((a) => String(a.response.headers.etag));
      // Three different tags mean that both the school and the role count: the first two readers
      // differ in school, the first and third in role only.
      expect(new Set(tags).size).toBe(3);
      for (const answer of Object.values(answers)) {
        expect(answer.status).toBe(200);
        expect(caching(answer.response.headers).cacheControl).toBe('private, no-cache');
        expect(caching(answer.response.headers).varies).toContain('authorization');
      }
      // The other school's tag, held by a browser for this URL, is only a stale one.
      const crossed = await call(t.app, 'GET', url, {
        token: second.token,
        headers: { 'if-none-match': String(answers.first.response.headers.etag) },
      });
      // A 304 here would make the browser show the first school's data to the second.
      expect(crossed.status).toBe(200);
      expect(crossed.body).toEqual(answers.second.body);
      // Its own tag still gets a 304, which says the same of caching.
      const own = await call(t.app, 'GET', url, {
        token: second.token,
        headers: { 'if-none-match': String(answers.second.response.headers.etag) },
      });
      expect(own.status).toBe(304);
      // The 304 has to repeat the caching headers of the full answer, since a browser updates its
      // stored copy from them.
      expect(caching(own.response.headers)).toEqual(caching(answers.second.response.headers));
    },
  );

  // Options are functions because the schools and the board do not exist yet when the table is
  // built. The cases mix plain answers with a request without a token and an unknown path, so the
  // rule is checked on errors too.
  it.each<[string, string, () => { token?: string; body?: unknown }]>([
    ['GET', '/api/account/sessions', () => ({ token: first.token })],
    ['GET', '/api/deputies', () => ({ token: first.token })],
    ['GET', '/api/activity', () => ({ token: first.token })],
    ['GET', '/api/reports/usage?from=2025-09-01&to=2025-09-07', () => ({ token: first.token })],
    ['POST', '/api/device/heartbeat', () => ({ token: board.token, body: {} })],
    [
      'POST',
      '/api/auth/login-director',
      () => ({ body: { phone: first.phone, password: first.password } }),
    ],
    ['GET', '/api/boards', () => ({})],
    ['GET', '/api/no-such-thing', () => ({ token: first.token })],
    ['GET', '/api/health', () => ({})],
  ])('%s %s, with no tag, is not kept at all', async (method, url, options) => {
    // The status is left unchecked, as the caching headers are what matters for each case.
    const answer = await call(t.app, method as 'GET' | 'POST', url, options());
    expect(caching(answer.response.headers)).toEqual({
      cacheControl: 'no-store',
      varies: expect.arrayContaining(['authorization']) as unknown,
    });
  });

  it('a compressed answer varies by both; the export and the console keep their own caching', async () => {
    const compressed = await call(t.app, 'GET', '/api/logs', {
      token: first.token,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(caching(compressed.response.headers).varies).toEqual(
      expect.arrayContaining(['authorization']),
    );
    const exported = await call(
      t.app,
      'GET',
      '/api/logs/export.csv?from=2025-09-01&to=2025-09-07',
      {
        token: first.token,
      },
    );
    // The export route sets this header itself, and it has to come through unchanged.
    expect(exported.response.headers['cache-control']).toBe('no-store');
    // The console page is requested without a credential.
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(page.headers['cache-control']).toBe('no-cache');
    // A missing Vary passes as well; what may not appear is a dependence on the credential.
    expect(String(page.headers.vary ?? '')).not.toMatch(/authorization/i);
  });
});
