// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { strings } from '../strings';
import { DirectorApiService } from './directorApiService';
import type { LoopbackServer } from '../testing/loopbackServer';
import { startLoopbackServer } from '../testing/loopbackServer';

/**
 * One server serves the whole file; the client is new for each test, so a base URL changed by one
 * test does not reach the next. It is given no transport, so no worker takes part here.
 */
let server: LoopbackServer;
let api: DirectorApiService;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  api = new DirectorApiService({
    baseUrl: server.origin,
    timeLimits: { authMs: 300, requestMs: 200 },
  });
});

describe('success flags', () => {
  // Only a `success` that is exactly true counts, whatever the status: a 500 with true passes,
  // while a 200 with "true" or 1, both truthy, does not. An array is no answer object, even with a
  // success inside it.
  it.each([
    ['500 with success true', 500, { success: true }, true],
    ['200 with success "true"', 200, { success: 'true' }, false],
    ['200 with success 1', 200, { success: 1 }, false],
    ['200 without success', 200, { message: 'ok' }, false],
    ['200 with an array', 200, [{ success: true }], false],
  ])('%s gives %s', async (_name, status, answer, expected) => {
    server.answerJson(answer, status);
    expect(await api.saveSettings(1, '1', 45)).toBe(expected);
    expect(await api.extendBoardSession('b')).toBe(expected);
  });
});

describe('why a write came out false', () => {
  // The status does not matter here either: 400, 409 and 200 are all refusals. A message of blanks
  // comes out as null, so a caller need not test for text with nothing to show.
  it.each([
    [
      'a refusal with its message',
      400,
      { success: false, message: 'PIN kod xato' },
      'PIN kod xato',
    ],
    ['a refusal with a blank message', 409, { success: false, message: ' ' }, null],
    ['a refusal without one', 200, { success: false }, null],
  ])('%s is a refusal', async (_name, status, answer, message) => {
    server.answerJson(answer, status);
    // The promise itself is kept, since the reason is looked up by it: the boolean it resolves to
    // has no room for one.
    const sent = api.setBoardDuration('b', 999);
    expect(await sent).toBe(false);
    expect(api.failureOf(sent)).toEqual({ kind: 'refused', message });
  });

  it('knows no answer from a refusal, and a success has no failure', async () => {
    server.answerJson({ success: true });
    const done = api.extendBoardSession('b');
    expect(await done).toBe(true);
    expect(api.failureOf(done)).toBeNull();

    // An HTML page with a 502 counts as no answer at all, unlike the same kind of page with a 200
    // in the next test, which is a refusal.
    server.handle(() => ({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }));
    const proxied = api.unpairBoard('b');
    const away = new DirectorApiService({ baseUrl: 'http://127.0.0.1:1' }).deleteTeacher(3);
    expect([await proxied, await away]).toEqual([false, false]);
    expect(api.failureOf(proxied)).toEqual({ kind: 'unanswered' });
    // Each answer is its own: another write's promise names none.
    expect(api.failureOf(away)).toBeNull();
  });

  it('takes an unreadable answer from the server itself for a refusal without a reason', async () => {
    server.handle(() => ({ status: 200, contentType: 'text/html', body: '<h1>Xato</h1>' }));
    const unreadable = api.unpairBoard('b');
    expect(await unreadable).toBe(false);
    expect(api.failureOf(unreadable)).toEqual({ kind: 'refused', message: null });
  });
});

describe('result objects', () => {
  // The extra field and the 401 show that the whole object is passed on, not rebuilt from the
  // fields the client knows.
  it('hands a refusal back unchanged whatever its status', async () => {
    const refusal = { success: false, message: 'Parol xato', extra: { n: 1 } };
    server.answerJson(refusal, 401);
    expect(await api.login('+998901234567', 'bad')).toEqual(refusal);
  });

  // An empty array is valid JSON but not a result object, so it is treated like text that cannot
  // be parsed. The server was reached in all three cases, hence `unreadableAnswer` and not
  // `networkUnavailable`.
  it.each([
    ['an HTML page', { status: 502, contentType: 'text/html', body: '<h1>502</h1>' }],
    ['a JSON array', { body: '[]' }],
    ['broken JSON', { body: '{"success": tr' }],
  ])('%s gives the no-connection message', async (_name, reply) => {
    server.handle(() => reply);
    expect(await api.login('+998901234567', 'pw')).toEqual({
      success: false,
      message: strings.noConnectionPrefix + strings.unreadableAnswer,
    });
  });

  // The cause is the same as for login and register without a server, and so is the second half of
  // the text; only the prefix differs for this write.
  it('saveTeacher reports failures with the error prefix', async () => {
    api.setBaseUrl('http://127.0.0.1:1');
    expect(await api.saveTeacher(1, null, 'A', 'B', 'C', '1', null)).toEqual({
      success: false,
      message: strings.errorPrefix + strings.networkUnavailable,
    });
  });

  it('register without a server gives the no-connection message', async () => {
    api.setBaseUrl('http://127.0.0.1:1');
    const result = await api.register('+998901234567', 'A', 'pw', 'S', 'Addr');
    expect(result).toEqual({
      success: false,
      message: strings.noConnectionPrefix + strings.networkUnavailable,
    });
  });
});
