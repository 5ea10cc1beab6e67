// Requests made from a worker. A long answer (the history holds thousands of
// entries) reaches a page in dozens of small pieces, each one a task on the
// thread that asked for it; asked from a worker, those pieces arrive there,
// and the page's thread gets one message with the whole body, so polling does
// not steal the main thread from the screens.
//
// A shared worker where the browser has one: Chromium tells the page's own
// thread about every load a dedicated worker makes (several notices per
// request, a few ms of a slow phone's main thread per poll), and about none
// of a shared worker's. Each page that connects gets its own port and its own
// kept answers, so two tabs never share a body or a tag.
//
// A poll mostly brings the same history again. The worker keeps the last
// body of each GET it answered and, when the next one is byte for byte the
// same, says so instead of sending it; the page hands back the very body it
// was given before (the client then need not even decode it again). Both ends
// keep those bodies in the order the messages travel, so they never disagree.
//
// Where the server tags its answers (an `ETag`), the worker asks again with
// `If-None-Match` and the tag it holds, and a 304 is handed to the page as
// that same kept answer: nothing comes over the network but the headers.
// Only a tag from that very server, for that address and those credentials,
// is ever sent: a server that tags nothing gets exactly the requests it
// always got.
//
// The worker also reads each kept JSON answer (`sharedAnswers.ts`) and sends
// the page only what moved against the answer both ends hold, which the page
// rebuilds from its own objects: a poll's lists are neither decoded nor
// parsed whole on the page's thread, and the records that did not move come
// back as the very objects held.
//
// Both ends speak through a `MessagePortLike`: the page holds the shared
// worker's port (or the dedicated Worker), the worker that port (or its own
// global scope); tests join the two ends with a MessageChannel.
import type { JsonValue } from '../records/jsonRecord';
import type { FetchAnswer, FetchFunction } from './directorApiService';
import type { ReadLanes, Release } from './readLanes';
import { pollLayers } from './pollLayers';
import { createReadLanes } from './readLanes';
import type { Rebuild } from './sharedAnswers';
import { planRebuild, readJsonBody, rebuild, rebuildTransfers } from './sharedAnswers';

export interface MessagePortLike {
  postMessage(message: unknown, options?: { transfer?: Transferable[] }): void;
  /** `message` carries a batch or an order; `error` and `close` carry nothing read. */
  addEventListener(
    type: 'message' | 'error' | 'close',
    listener: (event: MessageEvent) => void,
  ): void;
  start?(): void;
}

/** What `sharedWorkerPort` needs of a SharedWorker. */
export interface SharedWorkerLike {
  port: MessagePortLike;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

/**
 * The page's end of a shared worker: its port, with the worker's own errors
 * (its script failing to load, say) told to the port's error listeners, as a
 * dedicated Worker tells them, so the page falls back to its own fetch.
 */
export function sharedWorkerPort(worker: SharedWorkerLike): MessagePortLike {
  const { port } = worker;
  return {
    postMessage: (message, options) => port.postMessage(message, options),
    addEventListener(type, listener) {
      if (type === 'error')
        worker.addEventListener('error', () => listener(new MessageEvent('error')));
      else port.addEventListener(type, listener);
    },
    start: () => port.start?.(),
  };
}

interface FetchOrder {
  kind: 'fetch';
  id: number;
  url: string;
  method: string;
  headers: [string, string][];
  body: string | null;
  cache: RequestCache | undefined;
  credentials: RequestCredentials | undefined;
}

interface AbortOrder {
  kind: 'abort';
  id: number;
}

type Order = FetchOrder | AbortOrder;

/**
 * The orders the page gave in one task (a poll's lists), in one message: each
 * message to a worker costs the page's thread more than the copying of a few
 * small orders.
 */
interface Orders {
  orders: Order[];
}

type Outcome =
  | {
      id: number;
      ok: true;
      status: number;
      headers: [string, string][];
      /** Null when the body is the one last sent under `kept`. */
      body: ArrayBuffer | null;
      /** Set when this body is kept for comparing the next answer to the same request. */
      kept: string | null;
      /**
       * With a new kept body: how its JSON is built from the one held under
       * `kept`; null where it is no JSON (or no 200), so nothing is held.
       */
      json?: Rebuild | null;
    }
  | { id: number; ok: false; name: string; message: string };

/** What the worker posts: the answers that came in since its last message, in order. */
interface Batch {
  batch: Outcome[];
}

/** Which GET a kept body answers: its address and the credentials it was asked with. */
function keptKey(method: string, url: string, headers: [string, string][]): string | null {
  if (method !== 'GET') return null;
  const auth = headers.find(([name]) => name === 'authorization')?.[1] ?? '';
  return `${url}\n${auth}`;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function headerPairs(headers: HeadersInit | undefined): [string, string][] {
  // The client sends a plain record; names go lower-case, as Headers would give them.
  if (headers !== undefined && !Array.isArray(headers) && !(headers instanceof Headers)) {
    return Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]);
  }
  return [...new Headers(headers).entries()];
}

/** The answer's headers as the client reads them (names came lower-case from the worker). */
function answerHeaders(pairs: [string, string][]): Pick<Headers, 'get'> {
  return {
    get(name: string) {
      const wanted = name.toLowerCase();
      return pairs.find(([key]) => key === wanted)?.[1] ?? null;
    },
  };
}

function failureOf(error: unknown): { name: string; message: string } {
  if (typeof error === 'object' && error !== null) {
    const name = 'name' in error && typeof error.name === 'string' ? error.name : 'Error';
    const message = 'message' in error && typeof error.message === 'string' ? error.message : '';
    return { name, message };
  }
  return { name: 'Error', message: String(error) };
}

interface Waiting {
  input: string;
  init: RequestInit;
  resolve: (answer: FetchAnswer) => void;
  reject: (error: unknown) => void;
}

/**
 * The page's end: a fetch whose work is done by whatever serves `port`. When
 * the worker cannot run (its script failed to load, say), every request, the
 * ones already sent included, goes to `fallback` instead of waiting in vain.
 */
export function createWorkerFetch(port: MessagePortLike, fallback: FetchFunction): FetchFunction {
  let nextId = 1;
  let broken = false;
  const waiting = new Map<number, Waiting>();
  const keptBodies = new Map<string, ArrayBuffer>();
  const keptJson = new Map<string, JsonValue>();

  /** The JSON of a new kept body, rebuilt from what is held; kept in step with the worker. */
  const takeJson = (
    kept: string,
    plan: Rebuild | null,
    body: ArrayBuffer,
    headers: [string, string][],
  ) => {
    let value: JsonValue | undefined;
    if (plan !== null) {
      try {
        value = rebuild(plan, keptJson.get(kept), () =>
          readJsonBody(new Uint8Array(body), answerHeaders(headers).get('content-type')),
        );
      } catch {
        value = undefined; // out of step: the client reads the body itself, and the next body starts afresh
      }
    }
    if (value === undefined) keptJson.delete(kept);
    else keptJson.set(kept, value);
  };

  port.addEventListener('error', () => {
    if (broken) return;
    broken = true;
    const stranded = [...waiting.values()];
    waiting.clear();
    for (const entry of stranded)
      fallback(entry.input, entry.init).then(entry.resolve, entry.reject);
  });

  const settle = (outcome: Outcome) => {
    // Kept even when nobody waits any more: the worker kept it too.
    let body: ArrayBuffer | null = null;
    let json: JsonValue | undefined;
    if (outcome.ok && outcome.kept !== null) {
      if (outcome.body !== null) {
        keptBodies.set(outcome.kept, outcome.body);
        takeJson(outcome.kept, outcome.json ?? null, outcome.body, outcome.headers);
      }
      body = keptBodies.get(outcome.kept) ?? null;
      json = keptJson.get(outcome.kept);
    } else if (outcome.ok) {
      body = outcome.body;
    }
    const entry = waiting.get(outcome.id);
    if (entry === undefined) return; // given up already
    waiting.delete(outcome.id);
    if (!outcome.ok) {
      // The names callers tell failures apart by; anything else is the network's.
      const error =
        outcome.name === 'TimeoutError' || outcome.name === 'AbortError'
          ? new DOMException(outcome.message, outcome.name)
          : new TypeError(outcome.message || 'network request failed');
      entry.reject(error);
      return;
    }
    if (body === null) {
      entry.reject(new TypeError('the worker referred to a body this page does not hold'));
      return;
    }
    // The body is handed over as it came, not wrapped in a Response: that
    // would copy a long answer once more on this thread.
    const headers = answerHeaders(outcome.headers);
    const answerBody = body;
    entry.resolve({
      status: outcome.status,
      headers,
      body: null,
      arrayBuffer: () => Promise.resolve(answerBody),
      ...(json === undefined ? {} : { sharedJson: json }),
    });
  };
  port.addEventListener('message', (event: MessageEvent) => {
    for (const outcome of (event.data as Batch).batch) settle(outcome);
  });
  port.start?.();

  let queued: Order[] = [];
  const send = (order: Order) => {
    if (queued.length === 0) {
      queueMicrotask(() => {
        const orders = queued;
        queued = [];
        port.postMessage({ orders } satisfies Orders);
      });
    }
    queued.push(order);
  };

  return (input, init) => {
    if (broken) return fallback(input, init);
    return new Promise<FetchAnswer>((resolve, reject) => {
      const signal = init.signal ?? null;
      if (signal?.aborted === true) {
        reject(signal.reason as unknown);
        return;
      }
      const id = nextId;
      nextId += 1;
      if (init.body !== undefined && init.body !== null && typeof init.body !== 'string') {
        reject(new TypeError('only text bodies can be sent through the worker'));
        return;
      }
      const onAbort = () => {
        if (!waiting.delete(id)) return;
        send({ kind: 'abort', id } satisfies AbortOrder);
        reject(signal?.reason as unknown);
      };
      waiting.set(id, {
        input,
        init,
        resolve: (response) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(response);
        },
        reject: (error) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      send({
        kind: 'fetch',
        id,
        url: input,
        method: init.method ?? 'GET',
        headers: headerPairs(init.headers),
        body: init.body ?? null,
        cache: init.cache,
        credentials: init.credentials,
      } satisfies FetchOrder);
    });
  };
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
  const keptBodies = new Map<string, Uint8Array>();
  /** The JSON of each kept 200 body, as the page holds it too. */
  const keptJson = new Map<string, JsonValue>();
  /** The tag and headers of the 200 whose body is kept, where the server tagged it. */
  const keptTags = new Map<string, { tag: string; headers: [string, string][] }>();
  let ready: Outcome[] = [];
  let transfers: ArrayBuffer[] = [];
  let flushTimer: ReturnType<typeof setTimeout> | null = null;

  const flush = () => {
    if (flushTimer !== null) clearTimeout(flushTimer);
    flushTimer = null;
    if (ready.length === 0) return;
    try {
      port.postMessage({ batch: ready } satisfies Batch, { transfer: transfers });
    } catch {
      // A plan that cannot be copied (values nested deeper than the copy
      // walks): the page reads those bodies itself, and nothing is held for them.
      for (const outcome of ready) {
        if (!outcome.ok || outcome.json === undefined || outcome.json === null) continue;
        outcome.json = null;
        if (outcome.kept !== null) keptJson.delete(outcome.kept);
      }
      const bodies = ready.flatMap((o) => (o.ok && o.body !== null ? [o.body] : []));
      port.postMessage({ batch: ready } satisfies Batch, { transfer: bodies });
    }
    ready = [];
    transfers = [];
  };
  const deliver = (outcome: Outcome, body: ArrayBuffer | null = null) => {
    ready.push(outcome);
    if (body !== null) transfers.push(body);
  };

  const run = async (order: FetchOrder) => {
    const controller = new AbortController();
    running.set(order.id, controller);
    let release: Release | null = null;
    try {
      // A lane is held until the whole body is in: the connection is busy till then.
      release = await lanes.take(order.method, order.url, controller.signal);
      const kept = keptKey(order.method, order.url, order.headers);
      const tagged = kept === null ? undefined : keptTags.get(kept);
      const init: RequestInit = {
        method: order.method,
        headers:
          tagged === undefined ? order.headers : [...order.headers, ['if-none-match', tagged.tag]],
        signal: controller.signal,
      };
      if (order.body !== null) init.body = order.body;
      if (order.cache !== undefined) init.cache = order.cache;
      if (order.credentials !== undefined) init.credentials = order.credentials;
      const response = await fetchFn(order.url, init);
      const body = await response.arrayBuffer();
      if (controller.signal.aborted) return;
      const headers = [...response.headers.entries()];
      if (kept === null) {
        deliver({ id: order.id, ok: true, status: response.status, headers, body, kept }, body);
        return;
      }
      const held = keptBodies.get(kept);
      if (response.status === 304 && tagged !== undefined && held !== undefined) {
        // Unchanged: the page is handed the answer it holds, as it came.
        if (pollLayers.workerKept) {
          deliver({
            id: order.id,
            ok: true,
            status: 200,
            headers: tagged.headers,
            body: null,
            kept,
          });
        } else {
          const copy = held.slice().buffer;
          deliver(
            {
              id: order.id,
              ok: true,
              status: 200,
              headers: tagged.headers,
              body: copy,
              kept: null,
            },
            copy,
          );
        }
        return;
      }
      const tag = response.status === 200 ? response.headers.get('etag') : null;
      if (tag === null) keptTags.delete(kept);
      else keptTags.set(kept, { tag, headers });
      const bytes = new Uint8Array(body);
      if (!pollLayers.workerKept) {
        // Kept only to answer a 304 with.
        if (tag === null) keptBodies.delete(kept);
        else keptBodies.set(kept, bytes.slice());
        deliver(
          { id: order.id, ok: true, status: response.status, headers, body, kept: null },
          body,
        );
        return;
      }
      const before = keptBodies.get(kept);
      if (before !== undefined && sameBytes(before, bytes)) {
        deliver({ id: order.id, ok: true, status: response.status, headers, body: null, kept });
        return;
      }
      keptBodies.set(kept, bytes.slice());
      const value =
        response.status === 200 && pollLayers.plan
          ? readJsonBody(bytes, response.headers.get('content-type'))
          : undefined;
      let json: Rebuild | null = null;
      try {
        if (value !== undefined) json = planRebuild(keptJson.get(kept), value);
      } catch {
        json = null; // nested deeper than the comparison walks: the page reads it itself
      }
      if (json === null || value === undefined) keptJson.delete(kept);
      else keptJson.set(kept, value);
      const outcome: Outcome = {
        id: order.id,
        ok: true,
        status: response.status,
        headers,
        body,
        kept,
        json,
      };
      deliver(outcome, body);
      if (json !== null) transfers.push(...rebuildTransfers(json));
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
    keptBodies.clear();
    keptJson.clear();
    keptTags.clear();
  });
  port.start?.();
}
