// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { strings } from '../strings';
import { DirectorApiService } from './directorApiService';
import type { LoopbackServer } from '../testing/loopbackServer';
import { startLoopbackServer } from '../testing/loopbackServer';

/**
 * One server serves the whole file, while each test gets a new service, so tokens, addresses and
 * listeners do not carry over. Nothing here resets the server's reply between tests, so a test
 * that makes requests sets its own reply first.
 */
let server: LoopbackServer;
let api: DirectorApiService;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the log in place, so `lastRequest` cannot pick up a request left by an earlier test.
  server.received.length = 0;
  // Short limits keep the hanging-server tests quick, and the gap between 200 and 300 ms is what
  // tells the two limits apart.
  api = new DirectorApiService({
    baseUrl: server.origin,
    timeLimits: { authMs: 300, requestMs: 200 },
  });
});

/**
 * Throws when nothing arrived, so a request that was never sent fails with a clear message instead
 * of an error about undefined.
 */
function lastRequest() {
  const request = server.received.at(-1);
  if (request === undefined) throw new Error('the server received nothing');
  return request;
}

describe('requests on the wire', () => {
  // Each row's body is compared as exact text, so the order of the JSON keys counts as well as
  // their values. An empty string means the request has no body.
  it.each([
    {
      name: 'login',
      call: (a: DirectorApiService) => a.login('+998901234567', 'pw'),
      method: 'POST',
      url: '/api/auth/login-director',
      body: '{"phone":"+998901234567","password":"pw"}',
    },
    {
      name: 'register',
      call: (a: DirectorApiService) =>
        a.register('+998901234567', 'Karimov Aziz', 'pw', '45-maktab', 'Toshkent'),
      method: 'POST',
      url: '/api/auth/register-director',
      body: '{"phone":"+998901234567","full_name":"Karimov Aziz","password":"pw","school_name":"45-maktab","school_address":"Toshkent"}',
    },
    {
      name: 'fetchBoards',
      call: (a: DirectorApiService) => a.fetchBoards(7),
      method: 'GET',
      url: '/api/boards?director_id=7',
      body: '',
    },
    {
      name: 'fetchTeachers',
      call: (a: DirectorApiService) => a.fetchTeachers(7),
      method: 'GET',
      url: '/api/teachers?director_id=7',
      body: '',
    },
    {
      name: 'fetchLogs',
      call: (a: DirectorApiService) => a.fetchLogs(),
      method: 'GET',
      url: '/api/logs',
      body: '',
    },
    {
      name: 'fetchSettings',
      call: (a: DirectorApiService) => a.fetchSettings(7),
      method: 'GET',
      url: '/api/settings?director_id=7',
      body: '',
    },
    {
      name: 'saveSettings',
      // The PIN stays a string: as a number, "0042" would lose its leading zeros.
      call: (a: DirectorApiService) => a.saveSettings(7, '0042', 50),
      method: 'POST',
      url: '/api/settings',
      body: '{"director_id":7,"director_pin":"0042","session_duration_minutes":50}',
    },
    {
      name: 'saveSettings with the alert threshold',
      // With the fourth argument the key is added at the end; in the row above, without it, the
      // key is absent rather than null.
      call: (a: DirectorApiService) => a.saveSettings(7, '0042', 50, 15),
      method: 'POST',
      url: '/api/settings',
      body: '{"director_id":7,"director_pin":"0042","session_duration_minutes":50,"alert_minutes":15}',
    },
    {
      name: 'saveTeacher, new',
      // The password is expected trimmed: ' s3cret ' goes out as "s3cret".
      call: (a: DirectorApiService) =>
        a.saveTeacher(7, null, 'Aliyev Vali', 'Fizika', '+998901112233', '1234', ' s3cret '),
      method: 'POST',
      url: '/api/teachers',
      body: '{"director_id":7,"name":"Aliyev Vali","subject":"Fizika","phone":"+998901112233","pin_code":"1234","password":"s3cret"}',
    },
    {
      name: 'saveTeacher, id 0 is new',
      // An id of 0 counts as no id, so this is a POST without `id`, and a null password leaves its
      // key out.
      call: (a: DirectorApiService) => a.saveTeacher(7, 0, 'A', 'B', 'C', '1', null),
      method: 'POST',
      url: '/api/teachers',
      body: '{"director_id":7,"name":"A","subject":"B","phone":"C","pin_code":"1"}',
    },
    {
      name: 'saveTeacher, negative id is new, blank password omitted',
      call: (a: DirectorApiService) => a.saveTeacher(7, -3, 'A', 'B', 'C', '1', '   '),
      method: 'POST',
      url: '/api/teachers',
      body: '{"director_id":7,"name":"A","subject":"B","phone":"C","pin_code":"1"}',
    },
    {
      name: 'saveTeacher, existing',
      // A positive id turns the call into a PUT and appears twice, in the address and as the
      // body's last key.
      call: (a: DirectorApiService) => a.saveTeacher(7, 12, 'A', 'B', 'C', '1', 'pw'),
      method: 'PUT',
      url: '/api/teachers/12',
      body: '{"director_id":7,"name":"A","subject":"B","phone":"C","pin_code":"1","password":"pw","id":12}',
    },
    {
      name: 'deleteTeacher',
      // The id is expected both in the path and in the query.
      call: (a: DirectorApiService) => a.deleteTeacher(12),
      method: 'DELETE',
      url: '/api/teachers/12?id=12',
      body: '',
    },
    {
      name: 'unpairBoard',
      call: (a: DirectorApiService) => a.unpairBoard('42'),
      method: 'POST',
      url: '/api/boards/unpair',
      body: '{"board_id":"42"}',
    },
    {
      name: 'setBoardDuration',
      call: (a: DirectorApiService) => a.setBoardDuration('b-1', 40),
      method: 'POST',
      url: '/api/sessions/set-duration',
      body: '{"board_id":"b-1","minutes":40}',
    },
    {
      name: 'finishBoardSession',
      call: (a: DirectorApiService) => a.finishBoardSession('b-1'),
      method: 'POST',
      url: '/api/sessions/finish',
      body: '{"board_id":"b-1"}',
    },
    {
      name: 'extendBoardSession',
      // The caller names only the board; the 15 minutes come from the service.
      call: (a: DirectorApiService) => a.extendBoardSession('b-1'),
      method: 'POST',
      url: '/api/sessions/extend',
      body: '{"board_id":"b-1","minutes":15}',
    },
    {
      name: 'clearPinBlock',
      call: (a: DirectorApiService) => a.clearPinBlock('b-1'),
      method: 'POST',
      url: '/api/boards/clear-pin-block',
      body: '{"board_id":"b-1"}',
    },
    {
      name: 'openPairingWindow',
      call: (a: DirectorApiService) => a.openPairingWindow(7),
      method: 'POST',
      url: '/api/pairing/open',
      body: '{"director_id":7}',
    },
    {
      name: 'finishAllSessions',
      call: (a: DirectorApiService) => a.finishAllSessions(7),
      method: 'POST',
      url: '/api/sessions/finish-all',
      body: '{"director_id":7}',
    },
    {
      name: 'fetchBoardLogs, first page',
      // A space in the id must arrive as %20, and a null cursor leaves `before` out altogether.
      call: (a: DirectorApiService) => a.fetchBoardLogs('b 1', null, 30),
      method: 'GET',
      url: '/api/logs?board_id=b%201&limit=30',
      body: '',
    },
    {
      name: 'fetchBoardLogs, a later page',
      call: (a: DirectorApiService) => a.fetchBoardLogs('12', '881', 30),
      method: 'GET',
      url: '/api/logs?board_id=12&limit=30&before=881',
      body: '',
    },
    {
      name: 'fetchActivity, first page of everything',
      call: (a: DirectorApiService) => a.fetchActivity({ group: null, before: null, limit: 50 }),
      method: 'GET',
      url: '/api/activity?limit=50',
      body: '',
    },
    {
      name: 'fetchActivity, a later page of a group',
      // The group travels under the name `kind`. Here `before` comes ahead of `limit`, the reverse
      // of the board log's order.
      call: (a: DirectorApiService) =>
        a.fetchActivity({ group: 'sign_ins', before: 120, limit: 30 }),
      method: 'GET',
      url: '/api/activity?before=120&limit=30&kind=sign_ins',
      body: '',
    },
  ])('$name sends $method $url', async ({ call, method, url, body }) => {
    // Every row gets this same answer, even those that read lists, because only the request is
    // checked and the result is ignored.
    server.answerJson({ success: true });
    await call(api);
    const request = lastRequest();
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.body).toBe(body);
    // Expected on every request, including the GETs that have no body.
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['accept']).toBe('application/json');
    // A new service has no token, so no row may carry an Authorization header.
    expect(request.headers['authorization']).toBeUndefined();
    expect(request.headers['cookie']).toBeUndefined();
  });

  it('sends the bearer token once one is set, and stops when it is cleared', async () => {
    server.answerJson([]);
    api.setToken('tok-123');
    await api.fetchLogs();
    expect(lastRequest().headers['authorization']).toBe('Bearer tok-123');
    // Clearing must remove the header itself, not send an empty "Bearer".
    api.setToken(null);
    await api.fetchLogs();
    expect(lastRequest().headers['authorization']).toBeUndefined();
  });

  // The type says string, but at run time a number can get through. The body must still hold "5"
  // in quotes, not a bare 5.
  it('sends a board id that a list gave as a number as JSON text', async () => {
    server.answerJson({ success: true });
    // A screen may hand over whatever the record held.
    await api.unpairBoard(5 as unknown as string);
    expect(lastRequest().body).toBe('{"board_id":"5"}');
  });

  it('uses the trimmed address without its trailing slash', async () => {
    server.answerJson([]);
    // The second call has to replace this address completely; otherwise the request would not
    // reach the loopback server and `lastRequest` would throw.
    api.setBaseUrl('http://127.0.0.1:1');
    api.setBaseUrl(`  ${server.origin}/  `);
    await api.fetchLogs();
    // A slash left on the address would show here as "//api/logs".
    expect(lastRequest().url).toBe('/api/logs');
  });
});

describe('setBaseUrl', () => {
  // Only one trailing slash goes, so "//" leaves one behind. Blank input keeps the address in
  // force, and text that is no URL is taken as it stands.
  it.each([
    ['  https://a.example.uz  ', 'https://a.example.uz'],
    ['https://a.example.uz/', 'https://a.example.uz'],
    ['https://a.example.uz//', 'https://a.example.uz/'],
    ['not a url', 'not a url'],
    ['   ', 'https://start.example.uz'],
    ['', 'https://start.example.uz'],
  ])('%j gives %j', (input, expected) => {
    const a = new DirectorApiService({ baseUrl: 'https://start.example.uz' });
    a.setBaseUrl(input);
    expect(a.baseUrl).toBe(expected);
  });
});

describe('a refused token', () => {
  it('is reported for every kind of operation, and the results stay neutral', async () => {
    // Collects the token passed with each report, so the test sees both how many reports came and
    // which token each one named.
    const refused: string[] = [];
    api.onTokenRefused((token) => refused.push(token));
    server.answerJson({ success: false, message: 'Qaytadan kiring' }, 401);
    api.setToken('tok-old');
    // The four calls cover the four result shapes: a list, a record, a plain flag and a result
    // with a message. Only the last passes on the server's text.
    expect(await api.fetchBoards(7)).toEqual({ records: [], failed: true });
    expect(await api.fetchSettings(7)).toEqual({ record: {}, failed: true });
    expect(await api.extendBoardSession('b')).toBe(false);
    expect(await api.saveTeacher(7, null, 'A', 'B', 'C', '1', null)).toEqual({
      success: false,
      message: 'Qaytadan kiring',
    });
    // One report per refused call, with no merging of repeats. The later calls still name
    // 'tok-old', so a refusal does not make the service drop its token.
    expect(refused).toEqual(['tok-old', 'tok-old', 'tok-old', 'tok-old']);
  });

  // Each row lacks one of the two conditions for a report, a status of 401 and a token being set.
  it.each([
    ['a 401 without a token', null, 401],
    ['a 403 with a token', 'tok', 403],
    ['a 500 with a token', 'tok', 500],
  ])('is not reported for %s', async (_name, token, status) => {
    const refused: string[] = [];
    const stop = api.onTokenRefused((t) => refused.push(t));
    server.answerJson({ success: false }, status);
    api.setToken(token);
    await api.fetchBoards(7);
    // A list read and a sign-in are both tried, so neither route may report.
    await api.login('+998901234567', 'pw');
    expect(refused).toEqual([]);
    stop();
  });
});

describe('body decoding', () => {
  // The dash and the last letter take several bytes each in UTF-8, so reading them as Latin-1
  // would give visibly different text.
  const uzbek = "O'qituvchi — ʻ";
  const utf8 = new TextEncoder().encode(JSON.stringify([{ name: uzbek }]));
  // One byte per character, which holds only up to U+00FF; a higher code would lose its upper
  // bits. The windows-1251 row therefore lists its bytes directly.
  const latin1Bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

  it.each([
    ['application/json is UTF-8', 'application/json', utf8, uzbek],
    ['a named UTF-8 charset', 'application/json; charset="UTF-8"', utf8, uzbek],
    [
      'text/plain is Latin-1, 0x80-0x9F included',
      'text/plain',
      latin1Bytes('[{"name":"caf\u00e9 \u0080\u0093"}]'),
      'caf\u00e9 \u0080\u0093',
    ],
    ['no content type is Latin-1', null, latin1Bytes('[{"name":"\u00fc"}]'), '\u00fc'],
    [
      'a named ISO-8859-1 charset is Latin-1 proper',
      'application/json; charset=iso-8859-1',
      latin1Bytes('[{"name":"\u0093"}]'),
      '\u0093',
    ],
    [
      'a named windows-1251 charset',
      'application/json; charset=windows-1251',
      Uint8Array.from([
        0x5b, 0x7b, 0x22, 0x6e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xcf, 0x22, 0x7d, 0x5d,
      ]),
      '\u041f',
    ],
  ])('%s', async (_name, contentType, body, expected) => {
    server.handle(() => ({ contentType, body }));
    const result = await api.fetchTeachers(1);
    expect(result).toEqual({ records: [{ name: expected }], failed: false });
  });

  // Three separate ways to fail: a byte that UTF-8 never allows, a charset name the decoder does
  // not know although the body is plain "[]", and a byte above 0x7F under a charset that ends
  // there.
  it.each([
    ['invalid UTF-8', 'application/json', Uint8Array.from([0x5b, 0x22, 0xff, 0x22, 0x5d])],
    ['an unknown charset', 'application/json; charset=klingon', new TextEncoder().encode('[]')],
    [
      'bytes outside a named ASCII',
      'text/plain; charset=us-ascii',
      Uint8Array.from([0x22, 0xe9, 0x22]),
    ],
  ])('%s is a failure', async (_name, contentType, body) => {
    server.handle(() => ({ contentType, body }));
    expect(await api.fetchTeachers(1)).toEqual({ records: [], failed: true });
    // The same bytes give a list read only its failed flag, while sign-in also explains the
    // failure in its message.
    expect(await api.login('+998', 'pw')).toEqual({
      success: false,
      message: strings.noConnectionPrefix + strings.unreadableAnswer,
    });
  });
});

describe('time limits', () => {
  // The second case checks that the limit also covers reading the body: headers that arrive in
  // time must not stop the clock.
  it.each([
    ['before the headers', 'hang' as const],
    ['in the middle of the body', 'hang-body' as const],
  ])('a server that hangs %s fails at the limit', async (_name, reply) => {
    server.handle(() => reply);
    const started = performance.now();
    // Started together, the calls take about as long as the slowest, 300 ms, instead of the 700 ms
    // they would need in turn.
    const [list, flag, result] = await Promise.all([
      api.fetchBoards(1),
      api.finishBoardSession('b'),
      api.login('+998901234567', 'pw'),
    ]);
    const elapsed = performance.now() - started;
    expect(list).toEqual({ records: [], failed: true });
    expect(flag).toBe(false);
    expect(result).toEqual({
      success: false,
      message: strings.noConnectionPrefix + strings.requestTimedOut,
    });
    // The sign-in limit (300 ms) is the longest of the three.
    expect(elapsed).toBeGreaterThanOrEqual(280);
    // Deliberately loose, so a slow machine does not fail the test; it only shows that the calls
    // do end.
    expect(elapsed).toBeLessThan(5000);
  });

  it('gives sign-in its own longer limit', async () => {
    server.handle((_request, response) => {
      // 250 ms lies between the two limits: too late for an ordinary request at 200, in time for a
      // sign-in at 300.
      setTimeout(() => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"success":true}');
      }, 250);
      // Keeps the server from replying itself, so the answer written by the timer is the one that
      // arrives.
      return 'hang';
    });
    expect(await api.login('+998901234567', 'pw')).toEqual({ success: true });
    // The server would say success here too, but the call has given up 50 ms earlier and returns
    // false.
    expect(await api.saveSettings(1, '1', 45)).toBe(false);
  });
});
