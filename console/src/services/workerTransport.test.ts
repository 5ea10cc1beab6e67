// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { strings } from '../strings';
import { DirectorApiService } from './directorApiService';
import type { LoopbackServer } from '../testing/loopbackServer';
import { startLoopbackServer } from '../testing/loopbackServer';
import { pageTransport } from './transport';
import type { MessagePortLike } from './workerMessages';
import { createReadLanes } from './readLanes';
import { sharedWorkerPort, workerTransport } from './workerTransport';
import { serveFetches } from './workerServer';
import { ask } from '../testing/transportRequests';

/**
 * The server runs for the whole file, while the channel and the client are made anew for each
 * test, so request ids, lanes and kept tags never pass from one test to the next.
 */
let server: LoopbackServer;
let channel: MessageChannel;
let api: DirectorApiService;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the tests below count and index requests from zero, and this one
  // server outlives them all.
  server.received.length = 0;
  // There is no channel before the first test, hence the `?.`. Closing the page's end raises
  // `close` at the worker's end, which aborts whatever the last test left running.
  channel?.port1.close();
  // The two ends of the worker, joined in one process.
  channel = new MessageChannel();
  serveFetches(channel.port2 as unknown as MessagePortLike, fetch);
  // The limits are short so that a request left hanging fails quickly. Note that 200 ms is less
  // than the worker's `batchWaitMs` of 250: an answer held for the whole batch wait would reach
  // this client too late.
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
    // Each save is awaited in turn, so the first entry is the direct request and the second the
    // worker's. Only what the client itself decides is compared.
    const [expected, viaWorker] = server.received.map((r) => ({
      method: r.method,
      url: r.url,
      body: r.body,
      authorization: r.headers['authorization'],
      contentType: r.headers['content-type'],
      accept: r.headers['accept'],
    }));
    expect(viaWorker).toEqual(expected);
    // Two requests that both lost their body would still be equal, so the body is also checked on
    // its own.
    expect(expected?.body).toContain('"director_pin":"1234"');
  });

  // A direct fetch of the same reply supplies the expected records, so the cases say nothing of
  // how text is decoded: they hold as long as the bytes and the content type both come through the
  // worker unchanged.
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
    // A failed read also gives an empty list, and two empty lists would match; one record proves
    // that the body was really read.
    expect(direct.records).toHaveLength(1);
  });

  // The last two cases have the same body, and only the status turns it from a failure into a
  // record. A 204 has no content, yet it must still count as failed and not as an empty list.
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
    // Counts messages, not answers: the transport's own listener on this port takes each batch
    // apart.
    channel.port1.addEventListener('message', () => {
      messages += 1;
    });
    let orders = 0;
    channel.port2.addEventListener('message', () => {
      orders += 1;
    });
    // Both lists name the address that was asked for, so answers swapped between the two ids would
    // show in the records.
    server.handle((request) => {
      const record = [{ url: request.url }];
      return { body: JSON.stringify({ boards: record, logs: record }) };
    });
    const [boards, logs] = await Promise.all([api.fetchBoards(3), api.fetchLogs()]);
    expect(boards.records).toEqual([{ url: '/api/boards?director_id=3' }]);
    expect(logs.records).toEqual([{ url: '/api/logs' }]);
    // Both orders are queued before the microtask that posts them, hence one message out. On the
    // way back the first request to finish sees the other still running and only sets the timer;
    // the second leaves none running and flushes both.
    expect(orders).toBe(1);
    expect(messages).toBe(1);
    // A request on its own is answered as soon as it is in.
    messages = 0;
    await api.fetchLogs();
    expect(messages).toBe(1);
  });

  it('reports no server as a network failure', async () => {
    // The fetch fails inside the worker, and an error crosses the port only as a name and a
    // message. The page's end builds a TypeError from them again, which is what login turns into
    // this text.
    api.setBaseUrl('http://127.0.0.1:1');
    const result = await api.login('+998901234567', 'pw');
    expect(result).toEqual({
      success: false,
      message: strings.noConnectionPrefix + strings.networkUnavailable,
    });
  });

  it('gives up at the limit and stops the request in the worker', async () => {
    let closed = false;
    // The connection closing at the server is the proof that the worker's fetch was cut, not just
    // that the page stopped waiting.
    server.handle((_request, response) => {
      response.on('close', () => {
        closed = true;
      });
      return 'hang';
    });
    const started = Date.now();
    expect(await api.fetchBoards(1)).toEqual({ records: [], failed: true });
    expect(Date.now() - started).toBeLessThan(2_000);
    // Polled because the page gives up first: its promise is rejected at once, while the abort
    // order still has to cross the port and reach the fetch.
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
    // All three are rejected when `stop` aborts, so each gets its catch here, before anything can
    // fail unhandled.
    const reads = [1, 2, 3].map((n) =>
      ask(viaWorker, `${server.origin}/api/boards?poll=${n}`, { signal: stop.signal }).catch(
        () => null,
      ),
    );
    // Both lanes must be taken before the write is sent; otherwise the order of requests checked
    // below would be left to chance.
    await expect.poll(() => server.received.length).toBe(2);
    const answer = await ask(viaWorker, `${server.origin}/api/boards/7/extend`, {
      method: 'POST',
      body: '{}',
    });
    // Two reads are still running at this point, so the answer can only have come from the flush
    // that follows anything but a GET.
    expect(answer.status).toBe(200);
    // The third read waits in the worker for a lane: it never reached the server.
    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/boards?poll=1',
      'GET /api/boards?poll=2',
      'POST /api/boards/7/extend',
    ]);
    // The reads would hang for good; aborting them frees their lanes and lets the wait below end.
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
    // Gives the order time to be posted, so the error finds a request already sent and waiting,
    // not one still to be made.
    await new Promise((resolve) => setTimeout(resolve, 20));
    dead.port1.dispatchEvent(new Event('error'));
    expect(await waitingBefore).toEqual({ records: [{ id: 1 }], failed: false });
    // This request is made after the error and goes straight to the fallback. The reply holds no
    // teachers, so an empty list that has not failed shows that the server did answer.
    expect(await client.fetchTeachers(1)).toEqual({ records: [], failed: false });
    dead.port1.close();
  });

  describe('from a shared worker', () => {
    /** A client on a stand-in shared worker whose page end is `port`: the worker's own events on an EventTarget. */
    const onSharedWorker = (port: MessagePort, requestMs = 2_000) => {
      // Errors are raised on this object and messages arrive on its port, the two sources that
      // `sharedWorkerPort` joins into one.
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
      // The first answer counts as one, so two means the hanging request has reached the server.
      // Closing the port sooner could lose the order before it was ever run.
      await expect.poll(() => server.received.length).toBe(2);
      own.port1.close();
      await expect.poll(() => closed, { timeout: 2_000 }).toBe(true);
    });
  });
});
