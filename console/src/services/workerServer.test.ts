// @vitest-environment node
// The worker's end: the tags it asks with and the answers it keeps for them,
// seen through the page's end as the client sees them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DirectorApiService } from './directorApiService';
import type { LoopbackServer } from '../testing/loopbackServer';
import { startLoopbackServer } from '../testing/loopbackServer';
import type { Transport } from './transport';
import { pageTransport } from './transport';
import type { MessagePortLike, Orders } from './workerMessages';
import { workerTransport } from './workerTransport';
import { serveFetches } from './workerServer';
import { ask } from '../testing/transportRequests';

/**
 * One server serves the whole file, while the channel and the client on it are built anew for each
 * test, so no kept answer or tag passes from one test to the next.
 */
let server: LoopbackServer;
let channel: MessageChannel;
let api: DirectorApiService;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the counts and slices of `received` below start at the current test's
  // first request.
  server.received.length = 0;
  // The `?.` is for the first test, when no channel exists yet.
  channel?.port1.close();
  // The two ends of the worker, joined in one process.
  channel = new MessageChannel();
  // The worker's end must listen on `port2` while the client's transport speaks through `port1`;
  // both run on this thread, and what they exchange still crosses as messages.
  serveFetches(channel.port2 as unknown as MessagePortLike, fetch);
  api = new DirectorApiService({
    transport: workerTransport(channel.port1 as unknown as MessagePortLike, pageTransport()),
    baseUrl: server.origin,
    timeLimits: { authMs: 300, requestMs: 200 },
  });
});

describe('what the worker keeps of answers', () => {
  describe('an answer asked for again', () => {
    const get = (f: Transport, token: string, signal?: AbortSignal) =>
      ask(f, `${server.origin}/api/logs`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}` },
        ...(signal === undefined ? {} : { signal }),
      });
    let direct: Transport;
    // These tests use a channel of their own, because its page end is wrapped to delay aborts,
    // which the shared `api` must not do.
    let own: MessageChannel;
    beforeEach(() => {
      own = new MessageChannel();
      serveFetches(own.port2 as unknown as MessagePortLike, fetch);
      const port = own.port1 as unknown as MessagePortLike;
      // Orders to stop reach the worker late, as when it has just answered.
      const slowToStop: MessagePortLike = {
        postMessage: (message, options) => {
          const { orders } = message as Orders;
          // One message can carry several orders, so a single abort among them holds back the
          // whole message by 100 ms.
          if (orders.some((order) => order.kind === 'abort'))
            setTimeout(() => port.postMessage(message, options), 100);
          else port.postMessage(message, options);
        },
        addEventListener: ((type: 'message', listener: (event: MessageEvent) => void) =>
          port.addEventListener(type, listener)) as MessagePortLike['addEventListener'],
        start: () => port.start?.(),
      };
      direct = workerTransport(slowToStop, pageTransport());
    });
    afterEach(() => own.port1.close());

    it('answers a 304 with the body its tag came with, also one the page gave up on', async () => {
      server.handle(() => ({ body: '{"logs":[{"id":1}]}', headers: { ETag: 'W/"v1"' } }));
      await get(direct, 'a');
      // Given up before its answer arrives; the worker's answer, newly tagged, still comes.
      server.handle((_request, response) => {
        // The answer leaves at 30 ms, after the page gives up at 5 ms but well before the delayed
        // abort reaches the worker at about 105 ms. The worker therefore finishes this request and
        // holds the v9 answer, though nobody on the page waits for it.
        setTimeout(() => {
          response.writeHead(200, { 'Content-Type': 'application/json', ETag: 'W/"v9"' });
          response.end('{"logs":[{"id":9}]}');
        }, 30);
        // The handler writes the response itself in the timer above, so nothing is answered at
        // this point.
        return 'hang';
      });
      const controller = new AbortController();
      const late = get(direct, 'a', controller.signal);
      setTimeout(() => controller.abort(new DOMException('late', 'TimeoutError')), 5);
      await expect(late).rejects.toMatchObject({ name: 'TimeoutError' });
      // Waits until about 85 ms: long enough for the v9 answer to arrive, and still ahead of the
      // late abort.
      await new Promise((resolve) => setTimeout(resolve, 80));
      // A request with any tag but v9, or with none, gets the empty list, so the body read below
      // shows which tag the worker sent.
      server.handle((request) =>
        request.headers['if-none-match'] === 'W/"v9"'
          ? { status: 304, contentType: null }
          : { body: '{"logs":[]}' },
      );
      const next = await (await get(direct, 'a')).arrayBuffer();
      expect(new TextDecoder().decode(next)).toBe('{"logs":[{"id":9}]}');
      // Other credentials are never answered with what another's tag held.
      const other = await (await get(direct, 'b')).arrayBuffer();
      expect(new TextDecoder().decode(other)).toBe('{"logs":[]}');
      // The last two requests are the ones for tokens `a` and `b`: the first carries the tag of
      // the abandoned answer, the second carries none.
      expect(server.received.slice(-2).map((r) => r.headers['if-none-match'])).toEqual([
        'W/"v9"',
        undefined,
      ]);
    });

    it('reads as the same records through the client, without reading them again', async () => {
      server.answerJson({ logs: [{ id: 1 }] });
      const first = await api.fetchLogs();
      const second = await api.fetchLogs();
      // `toBe` asks for the very same array; a second parse of equal JSON would pass `toEqual` but
      // fail here.
      expect(second.records).toBe(first.records);
    });
  });
  describe('lists read through the worker', () => {
    // Only board 2 takes the argument, so two calls with different stamps differ in that one
    // record.
    const boards = (second: string) => [
      { id: 1, room_name: 'Xona 1', last_seen: '2025-01-01 10:00:00' },
      { id: 2, room_name: 'Xona 2', last_seen: second },
      { id: 3, room_name: 'Xona 3', last_seen: '2025-01-01 10:00:00' },
    ];
    it.each<[string, (list: unknown[]) => unknown, string]>([
      ['a bare list', (list) => list, 'application/json'],
      ['a wrapped list', (list) => ({ boards: list, total: list.length }), 'application/json'],
      ['a named charset', (list) => list, 'application/json; charset=iso-8859-1'],
    ])(
      'hands over the boards that did not move as the records held (%s)',
      async (_case, shape, contentType) => {
        // The handler reads `list` at each request, so assigning it anew changes what the next
        // poll gets.
        let list: unknown[] = boards('2025-01-01 10:00:00');
        server.handle(() => ({ contentType, body: JSON.stringify(shape(list)) }));
        const direct = new DirectorApiService({ baseUrl: server.origin });
        const first = await api.fetchBoards(1);
        // The new board in front shifts the others by one place: old index 0 is now 1, and old 2
        // is now 3. Records matched by position alone would fail the identity checks below.
        list = [{ id: 9, room_name: 'Yangi' }, ...boards('2025-01-01 10:00:06')];
        const second = await api.fetchBoards(1);
        expect(second.records).toEqual((await direct.fetchBoards(1)).records);
        expect(second.records[1]).toBe(first.records[0]);
        // Board 2 moved from 10:00:00 to 10:00:06, so it has to be a new object; handing back the
        // held one would show a stale time.
        expect(second.records[2]).not.toBe(first.records[1]);
        expect(second.records[3]).toBe(first.records[2]);
        // The same bytes again: the very list.
        expect((await api.fetchBoards(1)).records).toBe(second.records);
      },
    );

    it('reads values nested thousands deep as a direct request does, poll after poll', async () => {
      // The brackets go into the body as text, giving one valid JSON value 20,000 arrays deep.
      const deep = '['.repeat(20_000) + ']'.repeat(20_000);
      let stamp = 'a';
      server.handle(() => ({
        body: `[{"id": "deep-1", "room_name": ${deep}, "last_seen": "${stamp}"}, {"id": 2}]`,
      }));
      const direct = new DirectorApiService({ baseUrl: server.origin });
      // The stamp differs on each round, so no body equals the one before: the first poll has
      // nothing to compare with, the next two meet a held answer.
      for (const next of ['a', 'b', 'c']) {
        stamp = next;
        const viaWorker = await api.fetchBoards(1);
        const plain = await direct.fetchBoards(1);
        for (const result of [viaWorker, plain]) {
          expect(result.failed).toBe(false);
          // Only `last_seen` is compared, so the matcher never walks the deep value; the second
          // record has no such field, hence `undefined`.
          expect(result.records.map((r) => r['last_seen'])).toEqual([next, undefined]);
        }
      }
    });

    it('reads an answer that is no JSON as a failure and the next one whole', async () => {
      let body = JSON.stringify(boards('a'));
      server.handle(() => ({ body }));
      const first = await api.fetchBoards(1);
      // Cut off in the middle of a record, so it cannot be parsed.
      body = '[{"id": 1,';
      expect(await api.fetchBoards(1)).toEqual({ records: [], failed: true });
      body = JSON.stringify(boards('b'));
      const third = await api.fetchBoards(1);
      expect(third).toEqual({ records: boards('b'), failed: false });
      // Equal content is enough here: after the unreadable answer, the test does not require the
      // record to be the same object.
      expect(third.records[0]).toEqual(first.records[0]);
    });
  });

  describe('conditional requests', () => {
    const tagOf = (request: { headers: Record<string, string | string[] | undefined> }) =>
      request.headers['if-none-match'];
    /** A server that tags its lists by a version and answers 304 to the tag it would send. */
    function taggingServer(state: { version: number; tagged: boolean }) {
      // `state` is read at each request, so a test can change the version or stop the tagging
      // between two polls.
      server.handle((request) => {
        // The tag depends on the version alone, not on the address or token, so a tag sent for the
        // wrong list would be met with a 304 and show up in the tests.
        const tag = `W/"v${state.version}"`;
        if (state.tagged && tagOf(request) === tag) return { status: 304, contentType: null };
        return {
          body: JSON.stringify([{ id: state.version, url: request.url }]),
          ...(state.tagged ? { headers: { ETag: tag } } : {}),
        };
      });
    }

    it('asks with the tag it holds and takes a 304 as the very records it has', async () => {
      const state = { version: 1, tagged: true };
      taggingServer(state);
      api.setToken('a');
      const first = await api.fetchLogs();
      const second = await api.fetchLogs();
      expect(second).toEqual({ records: first.records, failed: false });
      expect(second.records).toBe(first.records);
      state.version = 2;
      const changed = await api.fetchLogs();
      expect(changed.records).toEqual([{ id: 2, url: '/api/logs' }]);
      expect((await api.fetchLogs()).records).toBe(changed.records);
      // Traced: the first request has no tag; the second sends v1 and gets a 304; the third sends
      // v1 after the version rose to 2 and gets a new body tagged v2; the fourth sends v2.
      expect(server.received.map(tagOf)).toEqual([undefined, 'W/"v1"', 'W/"v1"', 'W/"v2"']);
      expect(server.received.map((r) => r.method)).toEqual(['GET', 'GET', 'GET', 'GET']);

      // A poll of two lists that both come back 304 wakes the page once.
      await api.fetchBoards(1);
      let messages = 0;
      // Added after the single boards request has settled, so it counts only what the next two
      // requests bring.
      channel.port1.addEventListener('message', () => {
        messages += 1;
      });
      const [boards, logs] = await Promise.all([api.fetchBoards(1), api.fetchLogs()]);
      expect(boards.failed || logs.failed).toBe(false);
      expect(logs.records).toBe(changed.records);
      expect(server.received.slice(-2).map(tagOf)).toEqual(['W/"v2"', 'W/"v2"']);
      expect(messages).toBe(1);
    });

    it('sends a tag only for the address and credentials it came with', async () => {
      taggingServer({ version: 1, tagged: true });
      api.setToken('a');
      await api.fetchLogs();
      await api.fetchBoards(1);
      api.setToken('b');
      await api.fetchLogs();
      // The second request differs from the first in address, the third in token, so neither may
      // reuse the v1 tag already held.
      expect(server.received.map(tagOf)).toEqual([undefined, undefined, undefined]);
    });

    it('sends a server that tags nothing exactly the requests a direct fetch sends', async () => {
      const state = { version: 1, tagged: false };
      taggingServer(state);
      const direct = new DirectorApiService({ baseUrl: server.origin });
      // The direct client goes first, so requests 0 and 1 are its own and 2 and 3 are the
      // worker's.
      for (const client of [direct, api]) {
        client.setToken('a');
        await client.fetchLogs();
        await client.fetchLogs();
      }
      const seen = server.received.map((r) => ({
        method: r.method,
        url: r.url,
        headers: Object.keys(r.headers)
          .filter((name) => !['user-agent', 'host', 'connection'].includes(name))
          .sort(),
      }));
      // Header names are compared, not their values, so an extra header added by the worker would
      // fail this.
      expect(seen.slice(2)).toEqual(seen.slice(0, 2));
      expect(server.received.map(tagOf)).toEqual([undefined, undefined, undefined, undefined]);
      // A server that stops tagging is asked plainly again.
      state.tagged = true;
      await api.fetchLogs();
      await api.fetchLogs();
      state.tagged = false;
      state.version = 3;
      await api.fetchLogs();
      await api.fetchLogs();
      // Of these four, the first brings the v1 tag and the second gets a 304 for it. The third
      // still sends v1 but receives an untagged 200, which must drop the tag, so the fourth sends
      // none.
      expect(server.received.slice(4).map(tagOf)).toEqual([
        undefined,
        'W/"v1"',
        'W/"v1"',
        undefined,
      ]);
    });
  });
});
