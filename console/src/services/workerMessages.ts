// What travels between the page's end of the worker transport
// (`workerTransport.ts`) and the worker's (`workerServer.ts`).
//
// Both ends speak through a `MessagePortLike`: the page holds the shared
// worker's port (or the dedicated Worker), the worker that port (or its own
// global scope); tests join the two ends with a MessageChannel.
export interface MessagePortLike {
  postMessage(message: unknown, options?: { transfer?: Transferable[] }): void;
  /** `message` carries a batch or an order; `error` and `close` carry nothing read. */
  addEventListener(
    type: 'message' | 'error' | 'close',
    listener: (event: MessageEvent) => void,
  ): void;
  start?(): void;
}

export interface FetchOrder {
  kind: 'fetch';
  id: number;
  url: string;
  method: string;
  /** Names lower-case, as the worker's fetch would give them. */
  headers: [string, string][];
  body: string | null;
  cache: RequestCache | undefined;
  credentials: RequestCredentials | undefined;
}

export interface AbortOrder {
  kind: 'abort';
  id: number;
}

export type Order = FetchOrder | AbortOrder;

/**
 * The orders the page gave in one task (a poll's lists), in one message: each
 * message to a worker costs the page's thread more than the copying of a few
 * small orders.
 */
export interface Orders {
  orders: Order[];
}

export type Outcome =
  | { id: number; ok: true; status: number; headers: [string, string][]; body: ArrayBuffer }
  | { id: number; ok: false; name: string; message: string };

/** What the worker posts: the answers that came in since its last message, in order. */
export interface Batch {
  batch: Outcome[];
}

/** The answer's headers as the client reads them (names came lower-case from the worker). */
export function answerHeaders(pairs: [string, string][]): Pick<Headers, 'get'> {
  return {
    get(name: string) {
      const wanted = name.toLowerCase();
      return pairs.find(([key]) => key === wanted)?.[1] ?? null;
    },
  };
}

/** A failure as it crosses: the name callers tell failures apart by, and its message. */
export function failureOf(error: unknown): { name: string; message: string } {
  if (typeof error === 'object' && error !== null) {
    const name = 'name' in error && typeof error.name === 'string' ? error.name : 'Error';
    const message = 'message' in error && typeof error.message === 'string' ? error.message : '';
    return { name, message };
  }
  return { name: 'Error', message: String(error) };
}
