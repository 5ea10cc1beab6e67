// The worker's end of `workerTransport.ts`: runs each order the page sends
// and answers with the whole body, in batches.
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
import type { JsonValue } from '../records/jsonRecord';
import { pollLayers } from './pollLayers';
import type { ReadLanes, Release } from './readLanes';
import { createReadLanes } from './readLanes';
import type { Rebuild } from './sharedAnswers';
import { planRebuild, readJsonBody, rebuildTransfers } from './sharedAnswers';
import type { Batch, FetchOrder, MessagePortLike, Orders, Outcome } from './workerMessages';
import { failureOf } from './workerMessages';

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
