// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { strings } from '../strings';
import { DirectorApiService } from './directorApiService';
import type { LoopbackServer } from '../testing/loopbackServer';
import { startLoopbackServer } from '../testing/loopbackServer';
import type { Transport } from './transport';
import { pageTransport } from './transport';
import type { MessagePortLike } from './workerMessages';
import { createReadLanes } from './readLanes';
import { sharedWorkerPort, workerTransport } from './workerTransport';
import { serveFetches } from './workerServer';

/** A request as the client hands it over, with what a test leaves out filled in. */
function ask(
  transport: Transport,
  url: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    signal?: AbortSignal;
  } = {},
) {
  return transport.request({
    url,
    method: init.method ?? 'GET',
    headers: init.headers ?? {},
    body: init.body ?? null,
    signal: init.signal ?? new AbortController().signal,
    cache: 'no-store',
    credentials: 'omit',
  });
}

let server: LoopbackServer;
let channel: MessageChannel;
let api: DirectorApiService;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  channel?.port1.close();
  // The two ends of the worker, joined in one process.
  channel = new MessageChannel();
  serveFetches(channel.port2 as unknown as MessagePortLike, fetch);
  api = new DirectorApiService({
    transport: workerTransport(channel.port1 as unknown as MessagePortLike, pageTransport()),
    baseUrl: server.origin,
    timeLimits: { authMs: 300, requestMs: 200 },
  });
});

describe('requests made through the worker', () => {
  it('sends method, headers and body as a direct request would', async () => {
    const direct = new DirectorApiService({ baseUrl: server.origin });
    for (const client of [direct, api]) {
      client.setToken('t0k3n');
      server.answerJson({ success: true });
      expect(await client.saveSettings(7, '1234', 40)).toBe(true);
    }
    const [expected, viaWorker] = server.received.map((r) => ({
      method: r.method,
      url: r.url,
      body: r.body,
      authorization: r.headers['authorization'],
      contentType: r.headers['content-type'],
      accept: r.headers['accept'],
    }));
    expect(viaWorker).toEqual(expected);
    expect(expected?.body).toContain('"director_pin":"1234"');
  });

  it.each([
    ['UTF-8 JSON', 'application/json', Buffer.from('{"boards":[{"room_name":"Oʻquv xonasi"}]}')],
    [
      'named Latin-1',
      'application/json; charset=iso-8859-1',
      Buffer.from([0x5b, 0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0x96, 0x22, 0x7d, 0x5d]),
    ],
  ])('hands the body back byte for byte (%s)', async (_name, contentType, body) => {
    server.handle(() => ({ contentType, body }));
    const direct = await new DirectorApiService({ baseUrl: server.origin }).fetchBoards(1);
    expect((await api.fetchBoards(1)).records).toEqual(direct.records);
    expect(direct.records).toHaveLength(1);
  });

  it.each([
    ['204', { status: 204 }, { records: [], failed: true }],
    ['500 with a body', { status: 500, body: '[{"id":1}]' }, { records: [], failed: true }],
    ['200', { status: 200, body: '[{"id":1}]' }, { records: [{ id: 1 }], failed: false }],
  ])('carries the status (%s)', async (_name, reply, expected) => {
    server.handle(() => reply);
    expect(await api.fetchLogs()).toEqual(expected);
  });

  it('sends requests made together in one message and answers them in one, each with its own answer', async () => {
    let messages = 0;
    channel.port1.addEventListener('message', () => {
      messages += 1;
    });
    let orders = 0;
    channel.port2.addEventListener('message', () => {
      orders += 1;
    });
    server.handle((request) => {
      const record = [{ url: request.url }];
      return { body: JSON.stringify({ boards: record, logs: record }) };
    });
    const [boards, logs] = await Promise.all([api.fetchBoards(3), api.fetchLogs()]);
    expect(boards.records).toEqual([{ url: '/api/boards?director_id=3' }]);
    expect(logs.records).toEqual([{ url: '/api/logs' }]);
    expect(orders).toBe(1);
    expect(messages).toBe(1);
    // A request on its own is answered as soon as it is in.
    messages = 0;
    await api.fetchLogs();
    expect(messages).toBe(1);
  });

  it('reports no server as a network failure', async () => {
    api.setBaseUrl('http://127.0.0.1:1');
    const result = await api.login('+998901234567', 'pw');
    expect(result).toEqual({
      success: false,
      message: strings.noConnectionPrefix + strings.networkUnavailable,
    });
  });

  it('gives up at the limit and stops the request in the worker', async () => {
    let closed = false;
    server.handle((_request, response) => {
      response.on('close', () => {
        closed = true;
      });
      return 'hang';
    });
    const started = Date.now();
    expect(await api.fetchBoards(1)).toEqual({ records: [], failed: true });
    expect(Date.now() - started).toBeLessThan(2_000);
    await expect.poll(() => closed, { timeout: 2_000 }).toBe(true);
  });

  it('sends a write at once while reads fill their lanes, and hands its answer over without waiting for them', async () => {
    const own = new MessageChannel();
    serveFetches(own.port2 as unknown as MessagePortLike, fetch, createReadLanes(2));
    const viaWorker = workerTransport(own.port1 as unknown as MessagePortLike, pageTransport());
    server.handle((request) =>
      request.method === 'GET' ? 'hang' : { body: JSON.stringify({ success: true }) },
    );
    const stop = new AbortController();
    const reads = [1, 2, 3].map((n) =>
      ask(viaWorker, `${server.origin}/api/boards?poll=${n}`, { signal: stop.signal }).catch(
        () => null,
      ),
    );
    await expect.poll(() => server.received.length).toBe(2);
    const answer = await ask(viaWorker, `${server.origin}/api/boards/7/extend`, {
      method: 'POST',
      body: '{}',
    });
    expect(answer.status).toBe(200);
    // The third read waits in the worker for a lane: it never reached the server.
    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/boards?poll=1',
      'GET /api/boards?poll=2',
      'POST /api/boards/7/extend',
    ]);
    stop.abort();
    await Promise.all(reads);
    own.port1.close();
  });

  it('turns to the direct fetch, for waiting requests too, when the worker cannot run', async () => {
    // A worker that never started: nothing serves the other end.
    const dead = new MessageChannel();
    const port = dead.port1 as unknown as MessagePortLike;
    const client = new DirectorApiService({
      transport: workerTransport(port, pageTransport()),
      baseUrl: server.origin,
      timeLimits: { requestMs: 2_000 },
    });
    server.answerJson({ logs: [{ id: 1 }] });
    const waitingBefore = client.fetchLogs();
    await new Promise((resolve) => setTimeout(resolve, 20));
    dead.port1.dispatchEvent(new Event('error'));
    expect(await waitingBefore).toEqual({ records: [{ id: 1 }], failed: false });
    expect(await client.fetchTeachers(1)).toEqual({ records: [], failed: false });
    dead.port1.close();
  });

  describe('from a shared worker', () => {
    /** A client on a stand-in shared worker whose page end is `port`: the worker's own events on an EventTarget. */
    const onSharedWorker = (port: MessagePort, requestMs = 2_000) => {
      const worker = Object.assign(new EventTarget(), {
        port: port as unknown as MessagePortLike,
      });
      const client = new DirectorApiService({
        transport: workerTransport(sharedWorkerPort(worker), pageTransport()),
        baseUrl: server.origin,
        timeLimits: { requestMs },
      });
      return { worker, client };
    };

    it('turns to the direct fetch when the shared worker itself fails', async () => {
      // A shared worker tells of its script failing on itself, not on its port.
      const dead = new MessageChannel();
      const { worker, client } = onSharedWorker(dead.port1);
      server.answerJson({ logs: [{ id: 1 }] });
      const waitingBefore = client.fetchLogs();
      await new Promise((resolve) => setTimeout(resolve, 20));
      worker.dispatchEvent(new Event('error'));
      expect(await waitingBefore).toEqual({ records: [{ id: 1 }], failed: false });
      dead.port1.close();
    });

    it('answers through the port, and stops the requests of a page that went away', async () => {
      const own = new MessageChannel();
      serveFetches(own.port2 as unknown as MessagePortLike, fetch);
      // Well past the wait below, so only the page going away can stop the request.
      const { client } = onSharedWorker(own.port1, 10_000);
      server.answerJson({ logs: [{ id: 2 }] });
      expect(await client.fetchLogs()).toEqual({ records: [{ id: 2 }], failed: false });

      let closed = false;
      server.handle((_request, response) => {
        response.on('close', () => {
          closed = true;
        });
        return 'hang';
      });
      void client.fetchLogs();
      await expect.poll(() => server.received.length).toBe(2);
      own.port1.close();
      await expect.poll(() => closed, { timeout: 2_000 }).toBe(true);
    });
  });

  describe('an answer the same as the last one', () => {
    const get = (f: Transport, token: string, signal?: AbortSignal) =>
      ask(f, `${server.origin}/api/logs`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}` },
        ...(signal === undefined ? {} : { signal }),
      });
    let direct: Transport;
    let own: MessageChannel;
    beforeEach(() => {
      own = new MessageChannel();
      serveFetches(own.port2 as unknown as MessagePortLike, fetch);
      const port = own.port1 as unknown as MessagePortLike;
      // Orders to stop reach the worker late, as when it has just answered.
      const slowToStop: MessagePortLike = {
        postMessage: (message, options) => {
          const kind = (message as { kind?: string }).kind;
          if (kind === 'abort') setTimeout(() => port.postMessage(message, options), 100);
          else port.postMessage(message, options);
        },
        addEventListener: ((type: 'message', listener: (event: MessageEvent) => void) =>
          port.addEventListener(type, listener)) as MessagePortLike['addEventListener'],
        start: () => port.start?.(),
      };
      direct = workerTransport(slowToStop, pageTransport());
    });
    afterEach(() => own.port1.close());

    it('comes back as the very body it was before, and a changed one as new bytes', async () => {
      server.answerJson({ logs: [{ id: 1 }] });
      const first = await (await get(direct, 'a')).arrayBuffer();
      expect(await (await get(direct, 'a')).arrayBuffer()).toBe(first);
      server.answerJson({ logs: [{ id: 2 }] });
      const changed = await (await get(direct, 'a')).arrayBuffer();
      expect(new TextDecoder().decode(changed)).toBe('{"logs":[{"id":2}]}');
      // Other credentials never get a body kept for someone else.
      const other = await (await get(direct, 'b')).arrayBuffer();
      expect(other).not.toBe(changed);
      expect(new TextDecoder().decode(other)).toBe('{"logs":[{"id":2}]}');
    });

    it('stays right after a request the page gave up on was answered anyway', async () => {
      server.answerJson({ logs: [{ id: 1 }] });
      await get(direct, 'a');
      // Given up before its answer arrives; the worker's answer still comes.
      server.handle((_request, response) => {
        setTimeout(() => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end('{"logs":[{"id":9}]}');
        }, 30);
        return 'hang';
      });
      const controller = new AbortController();
      const late = get(direct, 'a', controller.signal);
      setTimeout(() => controller.abort(new DOMException('late', 'TimeoutError')), 5);
      await expect(late).rejects.toMatchObject({ name: 'TimeoutError' });
      await new Promise((resolve) => setTimeout(resolve, 80));
      server.answerJson({ logs: [{ id: 9 }] });
      const next = await (await get(direct, 'a')).arrayBuffer();
      expect(new TextDecoder().decode(next)).toBe('{"logs":[{"id":9}]}');
    });

    it('reads as the same records through the client, without reading them again', async () => {
      server.answerJson({ logs: [{ id: 1 }] });
      const first = await api.fetchLogs();
      const second = await api.fetchLogs();
      expect(second.records).toBe(first.records);
    });
  });
  describe('answers read in the worker', () => {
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
        let list: unknown[] = boards('2025-01-01 10:00:00');
        server.handle(() => ({ contentType, body: JSON.stringify(shape(list)) }));
        const direct = new DirectorApiService({ baseUrl: server.origin });
        const first = await api.fetchBoards(1);
        list = [{ id: 9, room_name: 'Yangi' }, ...boards('2025-01-01 10:00:06')];
        const second = await api.fetchBoards(1);
        expect(second.records).toEqual((await direct.fetchBoards(1)).records);
        expect(second.records[1]).toBe(first.records[0]);
        expect(second.records[2]).not.toBe(first.records[1]);
        expect(second.records[3]).toBe(first.records[2]);
        // The same bytes again: the very list.
        expect((await api.fetchBoards(1)).records).toBe(second.records);
      },
    );

    it('reads values nested thousands deep as a direct request does, poll after poll', async () => {
      const deep = '['.repeat(20_000) + ']'.repeat(20_000);
      let stamp = 'a';
      server.handle(() => ({
        body: `[{"id": "deep-1", "room_name": ${deep}, "last_seen": "${stamp}"}, {"id": 2}]`,
      }));
      const direct = new DirectorApiService({ baseUrl: server.origin });
      for (const next of ['a', 'b', 'c']) {
        stamp = next;
        const viaWorker = await api.fetchBoards(1);
        const plain = await direct.fetchBoards(1);
        for (const result of [viaWorker, plain]) {
          expect(result.failed).toBe(false);
          expect(result.records.map((r) => r['last_seen'])).toEqual([next, undefined]);
        }
      }
    });

    it('reads an answer that is no JSON as a failure and the next one whole', async () => {
      let body = JSON.stringify(boards('a'));
      server.handle(() => ({ body }));
      const first = await api.fetchBoards(1);
      body = '[{"id": 1,';
      expect(await api.fetchBoards(1)).toEqual({ records: [], failed: true });
      body = JSON.stringify(boards('b'));
      const third = await api.fetchBoards(1);
      expect(third).toEqual({ records: boards('b'), failed: false });
      expect(third.records[0]).toEqual(first.records[0]);
    });

    it('gives the page the parsed answer, the held one again while it stays the same', async () => {
      const own = new MessageChannel();
      serveFetches(own.port2 as unknown as MessagePortLike, fetch);
      const viaWorker = workerTransport(own.port1 as unknown as MessagePortLike, pageTransport());
      const read = async () =>
        (await ask(viaWorker, `${server.origin}/api/boards?director_id=1`, { method: 'GET' }))
          .sharedJson;
      server.answerJson(boards('a'));
      const first = await read();
      expect(first).toEqual(boards('a'));
      expect(await read()).toBe(first);
      // Only a 200 is read: the client takes nothing else as a list.
      server.handle(() => ({ status: 500, body: JSON.stringify(boards('b')) }));
      expect(await read()).toBeUndefined();
      own.port1.close();
    });
  });

  describe('conditional requests', () => {
    const tagOf = (request: { headers: Record<string, string | string[] | undefined> }) =>
      request.headers['if-none-match'];
    /** A server that tags its lists by a version and answers 304 to the tag it would send. */
    function taggingServer(state: { version: number; tagged: boolean }) {
      server.handle((request) => {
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
      expect(server.received.map(tagOf)).toEqual([undefined, 'W/"v1"', 'W/"v1"', 'W/"v2"']);
      expect(server.received.map((r) => r.method)).toEqual(['GET', 'GET', 'GET', 'GET']);

      // A poll of two lists that both come back 304 wakes the page once.
      await api.fetchBoards(1);
      let messages = 0;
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
      expect(server.received.map(tagOf)).toEqual([undefined, undefined, undefined]);
    });

    it('sends a server that tags nothing exactly the requests a direct fetch sends', async () => {
      const state = { version: 1, tagged: false };
      taggingServer(state);
      const direct = new DirectorApiService({ baseUrl: server.origin });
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
      expect(server.received.slice(4).map(tagOf)).toEqual([
        undefined,
        'W/"v1"',
        'W/"v1"',
        undefined,
      ]);
    });
  });
});
