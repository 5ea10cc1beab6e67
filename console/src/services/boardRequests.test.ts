// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DirectorApiService } from './directorApiService';
import type { LoopbackServer } from '../testing/loopbackServer';
import { startLoopbackServer } from '../testing/loopbackServer';

let server: LoopbackServer;
let api: DirectorApiService;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// The server is shared by the whole file, so its received list is emptied in place. The client is
// rebuilt because tests may change its state, such as the base address.
beforeEach(() => {
  server.received.length = 0;
  // Both methods under test pass requestMs to the exchange, so a request left without an answer
  // gives up after 200 ms.
  api = new DirectorApiService({
    baseUrl: server.origin,
    timeLimits: { authMs: 300, requestMs: 200 },
  });
});

describe('the pairing window', () => {
  it.each([
    [
      'open',
      200,
      { success: true, open_until: '2026-12-20T08:35:00Z' },
      true,
      '2026-12-20T08:35:00Z',
    ],
    ['open, no stamp', 200, { success: true }, true, null],
    ['refused', 403, { success: false, message: 'Ulash oynasi yopiq' }, false, null],
    ['not JSON', 200, '<html>', false, null],
  ])('%s', async (_name, status, answer, success, openUntil) => {
    // A string row goes out as raw text, so parseJson throws on it; an object row is sent as JSON
    // with the row's status.
    if (typeof answer === 'string')
      server.handle(() => ({ status, contentType: 'text/html', body: answer }));
    else server.answerJson(answer, status);
    expect(await api.openPairingWindow(7)).toEqual({ success, openUntil });
  });
});

describe('finishing every lesson', () => {
  it.each([
    ['all ended', 200, { success: true, finished: 12, failed: [] }, true, true, 12, []],
    [
      'some still running',
      200,
      { success: false, finished: 10, failed: [4, '9'] },
      true,
      false,
      10,
      ['4', '9'],
    ],
    // A success that still names boards is no success.
    ['inconsistent', 200, { success: true, finished: 1, failed: [3] }, true, false, 1, ['3']],
    [
      'odd values',
      200,
      { success: true, finished: '2', failed: [null, { id: 1 }] },
      true,
      true,
      0,
      [],
    ],
    ['refused', 403, { success: false, message: 'Ruxsat yo‘q' }, true, false, 0, []],
    ['not JSON', 200, '<html>', false, false, 0, []],
  ])('%s', async (_name, status, answer, answered, success, finished, failed) => {
    if (typeof answer === 'string')
      server.handle(() => ({ status, contentType: 'text/html', body: answer }));
    else server.answerJson(answer, status);
    // In the odd values row, the text '2' is not a number and counts as 0, while null and the
    // object are dropped from failed. That leaves failed empty, so success stays true.
    expect(await api.finishAllSessions(7)).toEqual({ answered, success, finished, failed });
  });

  it('knows nothing without a server', async () => {
    // Nothing is expected to listen on this port, so the exchange rejects and the catch supplies
    // the result. The next test gets a new client with the proper address.
    api.setBaseUrl('http://127.0.0.1:1');
    expect((await api.finishAllSessions(7)).answered).toBe(false);
  });
});
