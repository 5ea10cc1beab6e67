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
// tags, so two tabs never share a body or a tag.
//
// This is the page's end; the worker's is `workerServer.ts`, which keeps the
// tags of the server's answers.
import type { FetchAnswer } from './directorApi';
import type { Transport, TransportRequest } from './transport';
import type {
  AbortOrder,
  Batch,
  FetchOrder,
  MessagePortLike,
  Order,
  Orders,
  Outcome,
} from './workerMessages';
import { answerHeaders } from './workerMessages';

export type { MessagePortLike } from './workerMessages';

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

interface Waiting {
  request: TransportRequest;
  resolve: (answer: FetchAnswer) => void;
  reject: (error: unknown) => void;
}

/** Header names go lower-case, as the worker's fetch would give them. */
function headerPairs(headers: Readonly<Record<string, string>>): [string, string][] {
  return Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]);
}

/**
 * The page's end: a transport whose work is done by whatever serves `port`
 * (a dedicated Worker, or a shared worker's port through `sharedWorkerPort`).
 * When the worker cannot run (its script failed to load, say), every
 * request, the ones already sent included, goes to `fallback` instead of
 * waiting in vain.
 */
export function workerTransport(port: MessagePortLike, fallback: Transport): Transport {
  let nextId = 1;
  let broken = false;
  const waiting = new Map<number, Waiting>();
  port.addEventListener('error', () => {
    if (broken) return;
    broken = true;
    const stranded = [...waiting.values()];
    waiting.clear();
    for (const entry of stranded) fallback.request(entry.request).then(entry.resolve, entry.reject);
  });

  const settle = (outcome: Outcome) => {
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
    // The body is handed over as it came, not wrapped in a Response: that
    // would copy a long answer once more on this thread.
    const { body } = outcome;
    entry.resolve({
      status: outcome.status,
      headers: answerHeaders(outcome.headers),
      body: null,
      arrayBuffer: () => Promise.resolve(body),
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

  const request = (request: TransportRequest) =>
    new Promise<FetchAnswer>((resolve, reject) => {
      const { signal } = request;
      if (signal.aborted) {
        reject(signal.reason as unknown);
        return;
      }
      const id = nextId;
      nextId += 1;
      const onAbort = () => {
        if (!waiting.delete(id)) return;
        send({ kind: 'abort', id } satisfies AbortOrder);
        reject(signal.reason as unknown);
      };
      waiting.set(id, {
        request,
        resolve: (response) => {
          signal.removeEventListener('abort', onAbort);
          resolve(response);
        },
        reject: (error) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      });
      signal.addEventListener('abort', onAbort, { once: true });
      send({
        kind: 'fetch',
        id,
        url: request.url,
        method: request.method,
        headers: headerPairs(request.headers),
        body: request.body,
        cache: request.cache,
        credentials: request.credentials,
      } satisfies FetchOrder);
    });

  return { request: (req) => (broken ? fallback.request(req) : request(req)) };
}
