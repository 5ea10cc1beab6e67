// The worker's end of `workerTransport.ts`: runs each order the page sends
// and answers with the whole body, in batches.
//
// Where the server tags its answers (an `ETag`), the worker keeps the tag and
// the body of each tagged GET, asks again with `If-None-Match`, and hands a
// 304 to the page as that same answer (status 200, the same headers and
// bytes): nothing comes over the network but the headers, and the client
// finds the text it read last time. Only a tag from that very server, for
// that address and those credentials, is ever sent: a server that tags
// nothing gets exactly the requests it always got.
import type { ReadLanes, Release } from './readLanes';
import { createReadLanes } from './readLanes';
import type { Batch, FetchOrder, MessagePortLike, Orders, Outcome } from './workerMessages';
import { failureOf } from './workerMessages';

/** Which GET a tag answers: its address and the credentials it was asked with. */
function taggedKey(method: string, url: string, headers: [string, string][]): string | null {
  if (method !== 'GET') return null;
  const auth = headers.find(([name]) => name === 'authorization')?.[1] ?? '';
  return `${url}\n${auth}`;
}

interface Tagged {
  tag: string;
  headers: [string, string][];
  body: Uint8Array;
}

/**
 * The longest an answer waits in the worker for the others still on their
 * way: requests sent together (a poll's lists) are answered in one message,
 * one task on the page's thread instead of one per answer.
 */
export const batchWaitMs = 250;

/**
 * The worker's end: runs each order with `fetchFn` and answers with the whole
 * body. Reads wait for a lane of `lanes` (one set for every page a shared
 * worker serves: the browser's connections are shared too); the answer to
 * anything else goes to the page at once, never held for the reads in flight.
 */
export function serveFetches(
  port: MessagePortLike,
  fetchFn: typeof fetch,
  lanes: ReadLanes = createReadLanes(),
): void {
  const running = new Map<number, AbortController>();
  /** The tag, headers and body of each tagged 200, to answer its 304 with. */
  const tagged = new Map<string, Tagged>();
  let ready: Outcome[] = [];
  let transfers: ArrayBuffer[] = [];
  let flushTimer: ReturnType<typeof setTimeout> | null = null;

  const flush = () => {
    if (flushTimer !== null) clearTimeout(flushTimer);
    flushTimer = null;
    if (ready.length === 0) return;
    port.postMessage({ batch: ready } satisfies Batch, { transfer: transfers });
    ready = [];
    transfers = [];
  };
  const deliver = (outcome: Outcome) => {
    ready.push(outcome);
    if (outcome.ok) transfers.push(outcome.body);
  };

  const run = async (order: FetchOrder) => {
    const controller = new AbortController();
    running.set(order.id, controller);
    let release: Release | null = null;
    try {
      // A lane is held until the whole body is in: the connection is busy till then.
      release = await lanes.take(order.method, order.url, controller.signal);
      const key = taggedKey(order.method, order.url, order.headers);
      const held = key === null ? undefined : tagged.get(key);
      const init: RequestInit = {
        method: order.method,
        headers:
          held === undefined ? order.headers : [...order.headers, ['if-none-match', held.tag]],
        signal: controller.signal,
      };
      if (order.body !== null) init.body = order.body;
      if (order.cache !== undefined) init.cache = order.cache;
      if (order.credentials !== undefined) init.credentials = order.credentials;
      const response = await fetchFn(order.url, init);
      const body = await response.arrayBuffer();
      if (controller.signal.aborted) return;
      if (response.status === 304 && held !== undefined) {
        // Unchanged: the page is handed the answer it had, as it came.
        const copy = held.body.slice().buffer;
        deliver({ id: order.id, ok: true, status: 200, headers: held.headers, body: copy });
        return;
      }
      const headers = [...response.headers.entries()];
      if (key !== null) {
        const tag = response.status === 200 ? response.headers.get('etag') : null;
        if (tag === null) tagged.delete(key);
        else tagged.set(key, { tag, headers, body: new Uint8Array(body).slice() });
      }
      deliver({ id: order.id, ok: true, status: response.status, headers, body });
    } catch (error) {
      if (controller.signal.aborted) return; // the page stopped waiting
      deliver({ id: order.id, ok: false, ...failureOf(error) });
    } finally {
      release?.();
      running.delete(order.id);
      if (running.size === 0 || order.method !== 'GET') flush();
      else flushTimer ??= setTimeout(flush, batchWaitMs);
    }
  };

  port.addEventListener('message', (event: MessageEvent) => {
    for (const order of (event.data as Orders).orders) {
      if (order.kind === 'abort') running.get(order.id)?.abort();
      else void run(order);
    }
  });
  // A shared worker outlives a page that reloads while another tab stays:
  // what that page's port held goes with it, and its requests stop.
  port.addEventListener('close', () => {
    for (const controller of running.values()) controller.abort();
    tagged.clear();
  });
  port.start?.();
}
