// One request and its whole answer, within a time limit: the one way the API
// client reaches the server, whatever the transport. Every failure throws
// here; the operations turn it into their neutral result.
import type { JsonMap, JsonValue } from '../records/jsonRecord';
import { strings } from '../strings';
import { decodeAnswerBody } from './answerDecoding';
import type { StreamingFetch, TokenRefusedListener } from './directorApi';
import type { Transport } from './transport';

export interface TimeLimits {
  /** Sign-in and registration. */
  authMs: number;
  /** Every other request. */
  requestMs: number;
}

export const defaultTimeLimits: TimeLimits = { authMs: 10_000, requestMs: 8_000 };

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Answer {
  readonly status: number;
  /** Throws `RequestFailure` where the bytes cannot be read in the answer's charset. */
  readonly text: string;
}

/** Why a request produced no usable answer; the text goes after the failure prefix. */
export class RequestFailure extends Error {
  override name = 'RequestFailure';
}

export function describeFailure(error: unknown): string {
  if (error instanceof RequestFailure) return error.message;
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : '';
  if (name === 'TimeoutError' || name === 'AbortError') return strings.requestTimedOut;
  return strings.networkUnavailable;
}

/** Rejects with the signal's reason as soon as it aborts, whatever `work` does. */
export function withinSignal<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as unknown);
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new RequestFailure(strings.unreadableAnswer);
  }
}

/** A path segment or query value from an id. */
export function path(id: number | string): string {
  return encodeURIComponent(String(id));
}

/** The server's address, the session's token, and the requests made with them. */
export class ApiConnection {
  private currentBaseUrl: string;
  private currentToken: string | null = null;
  private readonly refusedListeners = new Set<TokenRefusedListener>();

  constructor(
    private readonly transport: Transport,
    baseUrl: string,
    readonly limits: TimeLimits,
  ) {
    this.currentBaseUrl = baseUrl;
  }

  get baseUrl(): string {
    return this.currentBaseUrl;
  }

  /** Trimmed; one trailing "/" dropped; blank text leaves the address as it is. */
  setBaseUrl(text: string): void {
    let url = text.trim();
    if (url === '') return;
    if (url.endsWith('/')) url = url.slice(0, -1);
    this.currentBaseUrl = url;
  }

  get token(): string | null {
    return this.currentToken;
  }

  setToken(token: string | null): void {
    this.currentToken = token === null || token === '' ? null : token;
  }

  onTokenRefused(listener: TokenRefusedListener): () => void {
    this.refusedListeners.add(listener);
    return () => this.refusedListeners.delete(listener);
  }

  reportRefused(token: string): void {
    for (const listener of [...this.refusedListeners]) {
      try {
        listener(token);
      } catch {
        // A listener's trouble must not turn into the operation's failure.
      }
    }
  }

  /**
   * One request and its whole answer within `limitMs`. The body is read only
   * when `wantBody` says the status is worth it. Throws on every failure.
   */
  async exchange(
    method: Method,
    pathAndQuery: string,
    body: JsonMap | null,
    limitMs: number,
    wantBody: (status: number) => boolean = () => true,
  ): Promise<Answer> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    const sentToken = this.currentToken;
    if (sentToken !== null) headers['Authorization'] = `Bearer ${sentToken}`;
    // A timer of our own rather than AbortSignal.timeout: it is cleared once
    // the answer is in, instead of firing seconds later for every request.
    const limit = new AbortController();
    const timer = setTimeout(
      () => limit.abort(new DOMException('the time limit passed', 'TimeoutError')),
      limitMs,
    );
    const signal = limit.signal;
    const url = this.currentBaseUrl + pathAndQuery;
    const work = (async (): Promise<Answer> => {
      const response = await this.transport.request({
        url,
        method,
        headers,
        body: body === null ? null : JSON.stringify(body),
        signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      if (response.status === 401 && sentToken !== null) this.reportRefused(sentToken);
      if (!wantBody(response.status)) {
        void response.body?.cancel().catch(() => undefined);
        return { status: response.status, text: '' };
      }
      const bytes = await response.arrayBuffer();
      try {
        const text = decodeAnswerBody(new Uint8Array(bytes), response.headers.get('Content-Type'));
        return { status: response.status, text };
      } catch {
        throw new RequestFailure(strings.unreadableAnswer);
      }
    })();
    // The limit covers the body too, even where fetch ignores the signal.
    work.catch(() => undefined);
    return withinSignal(work, signal).finally(() => clearTimeout(timer));
  }

  /** A GET whose body is read only for a 200, within the ordinary limit. */
  get(pathAndQuery: string): Promise<Answer> {
    return this.exchange('GET', pathAndQuery, null, this.limits.requestMs, (s) => s === 200);
  }
}

/** What the report requests use of the client, handed to their own module. */
export interface ReportLink {
  exchangeGet(pathAndQuery: string): Promise<Answer>;
  baseUrl: string;
  token: string | null;
  streamingFetch: StreamingFetch;
  /** The longest wait for the next piece of a download. */
  stallMs: number;
  refused(token: string): void;
}
