// How the API client's requests reach the server. The client builds each
// request and reads each answer; a transport only carries them: the page's
// own fetch, or a worker (`workerTransport.ts`) that fetches on its own
// thread and keeps what a poll asks for again. Every transport sends a
// request as the page's fetch would send it: the same method, address,
// headers and body, and nothing more but the tag of an answer that server
// gave for that very request.
import type { FetchAnswer } from './directorApi';

/** One request, as the client hands it over: a text body only, so that it can cross to a worker. */
export interface TransportRequest {
  url: string;
  method: string;
  /** Names as the client writes them; a transport may send them lower-case, as HTTP takes them. */
  headers: Readonly<Record<string, string>>;
  body: string | null;
  signal: AbortSignal;
  cache: RequestCache;
  credentials: RequestCredentials;
}

export interface Transport {
  /**
   * The answer, its body read whole by `arrayBuffer()`. Rejects as fetch
   * does: a TypeError where no answer came, the signal's reason once it aborts.
   */
  request(request: TransportRequest): Promise<FetchAnswer>;
}

/** A fetch as the page's own, or a test's stand-in for it. */
export type FetchLike = (input: string, init: RequestInit) => Promise<FetchAnswer>;

/** The request as fetch takes it. */
export function fetchInit(request: TransportRequest): RequestInit {
  const init: RequestInit = {
    method: request.method,
    headers: request.headers,
    signal: request.signal,
    cache: request.cache,
    credentials: request.credentials,
  };
  if (request.body !== null) init.body = request.body;
  return init;
}

/**
 * Requests straight from the page. Called as a plain function: a browser's
 * fetch refuses any other `this`.
 */
export function pageTransport(
  fetchFn: FetchLike = (input, init) => globalThis.fetch(input, init),
): Transport {
  return { request: (request) => fetchFn(request.url, fetchInit(request)) };
}
