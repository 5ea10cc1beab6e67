// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DirectorApiService } from './directorApiService';
import type { LoopbackServer } from '../testing/loopbackServer';
import { startLoopbackServer } from '../testing/loopbackServer';

/**
 * Drives the client over HTTP against one loopback server, so each answer passes through the
 * request, status check, parsing and list cache as it would in the console. The server is shared
 * by all tests, while each test gets a new client and so starts with nothing held. Comparisons
 * with `toEqual` check what was read; those with `toBe` check that the very same objects came
 * back, which is what spares the store and screens from redoing work.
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

describe('reading lists', () => {
  // Only the status and the parsing decide `failed`: well-formed JSON of an unexpected shape is an
  // empty list, not a failure. In the last row, seven items go in and two come out, since numbers,
  // texts, null, booleans and nested arrays are filtered away.
  it.each([
    ['a bare array', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['an array under the list key', { boards: [{ id: 1 }] }, [{ id: 1 }]],
    ['an object without the key', { items: [{ id: 1 }] }, []],
    ['a non-array under the key', { boards: { id: 1 } }, []],
    ['a bare text', 'boards', []],
    [
      'non-objects among objects',
      [1, { id: 1 }, 'x', null, [2], true, { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
  ])('%s', async (_name, answer, expected) => {
    server.answerJson(answer);
    expect(await api.fetchBoards(1)).toEqual({ records: expected, failed: false });
  });

  // The three reads receive the same text. Because the cache is keyed by list as well as compared
  // by text, the teachers' read cannot be answered with the boards held a moment before.
  it('uses each list its own key', async () => {
    server.answerJson({ boards: [{ id: 'b' }], teachers: [{ id: 't' }], logs: [{ id: 'l' }] });
    expect((await api.fetchBoards(1)).records).toEqual([{ id: 'b' }]);
    expect((await api.fetchTeachers(1)).records).toEqual([{ id: 't' }]);
    expect((await api.fetchLogs()).records).toEqual([{ id: 'l' }]);
  });

  it('hands back the very same records while the answer stays the same', async () => {
    server.answerJson({ logs: [{ id: 1 }] });
    const first = (await api.fetchLogs()).records;
    expect((await api.fetchLogs()).records).toBe(first);

    server.answerJson({ logs: [{ id: 2 }] });
    const changed = (await api.fetchLogs()).records;
    expect(changed).toEqual([{ id: 2 }]);

    // A failure in between does not lose what the next equal answer reuses.
    server.handle(() => ({ status: 500 }));
    // A status other than 200 returns before the cache is written, so the list with id 2 stays
    // held.
    expect((await api.fetchLogs()).failed).toBe(true);
    server.answerJson({ logs: [{ id: 2 }] });
    expect((await api.fetchLogs()).records).toBe(changed);

    // Nothing read in one session is handed to the next.
    api.setToken('next-session');
    // `setToken` clears the cache, so the same text is parsed anew into equal but distinct
    // objects.
    const afterSignIn = (await api.fetchLogs()).records;
    expect(afterSignIn).toEqual([{ id: 2 }]);
    expect(afterSignIn).not.toBe(changed);
  });

  it('keeps the records of boards that did not change when another board did', async () => {
    const idle = { id: 1, room_name: 'Xona 1', status: 'idle' };
    server.answerJson([idle, { id: 2, status: 'active', remaining_seconds: 600 }]);
    const first = (await api.fetchBoards(1)).records;
    // 594 in place of 600 changes the whole text, so the text comparison misses and reuse falls to
    // the record-by-record one: board 1 is the held object, board 2 a new one.
    server.answerJson([{ ...idle }, { id: 2, status: 'active', remaining_seconds: 594 }]);
    const next = (await api.fetchBoards(1)).records;
    expect(next).toEqual([idle, { id: 2, status: 'active', remaining_seconds: 594 }]);
    expect(next[0]).toBe(first[0]);
    expect(next[1]).not.toBe(first[1]);
  });

  // Only status 200 counts, so a 201 fails even with a usable list in its body. Text that is no
  // JSON throws in parsing and ends in the same result.
  it.each([
    ['201 with data', { status: 201, body: '[{"id":1}]' }],
    ['204', { status: 204 }],
    ['500', { status: 500, body: '[{"id":1}]' }],
    ['HTML', { contentType: 'text/html', body: '<html>Bad gateway</html>' }],
    ['an empty body', { body: '' }],
  ])('%s reads as an empty, failed list', async (_name, reply) => {
    server.handle(() => reply);
    expect(await api.fetchTeachers(1)).toEqual({ records: [], failed: true });
  });

  it('fails without a server', async () => {
    api.setBaseUrl('http://127.0.0.1:1');
    expect(await api.fetchLogs()).toEqual({ records: [], failed: true });
  });
});

describe('reading settings', () => {
  it.each([
    [
      'an object',
      200,
      { director_pin: '1111' },
      { record: { director_pin: '1111' }, failed: false },
    ],
    ['an array', 200, [1], { record: {}, failed: false }],
    ['status 201', 201, { director_pin: '1111' }, { record: {}, failed: true }],
  ])('%s', async (_name, status, answer, expected) => {
    server.answerJson(answer, status);
    expect(await api.fetchSettings(1)).toEqual(expected);
  });
});

describe("one board's history", () => {
  // Both reads look under the `logs` key, but a board's page is cached under `boardLogs`, so it
  // does not replace the history held.
  it("keeps the school's history records apart from a board's pages", async () => {
    server.answerJson([{ id: 1 }]);
    const logs = (await api.fetchLogs()).records;
    expect((await api.fetchBoardLogs('5', null, 30)).records).toEqual([{ id: 1 }]);
    // The school's history, unchanged, still comes back as the very records held.
    expect((await api.fetchLogs()).records).toBe(logs);
  });

  it('fails on a refusal', async () => {
    server.answerJson({ success: false }, 400);
    expect(await api.fetchBoardLogs('5', '77', 30)).toEqual({ records: [], failed: true });
  });
});
