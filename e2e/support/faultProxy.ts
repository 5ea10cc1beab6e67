// A loopback HTTP proxy in front of the real server, for browser tests of a
// server that misbehaves: it passes everything through, holds API answers
// back (a slow server), or answers API requests with whatever a test says.
// The console's own files always pass through, so the page loads normally.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeAnswer {
  status?: number;
  contentType?: string | null;
  body: string | Buffer;
}

export type ProxyMode =
  | { kind: 'pass' }
  /** Every API answer arrives `delayMs` after its request. */
  | { kind: 'slow'; delayMs: number }
  /**
   * A server without our features: everything passes, but the sign-in's
   * answers (refusals too) list none and no answer carries a tag, so the
   * console speaks only the base protocol to it.
   */
  | { kind: 'base' }
  /**
   * Every API request gets this answer; the real server never sees it. A null
   * answer lets that request through to the server (one endpoint failing).
   */
  | { kind: 'fake'; answer: (method: string, path: string) => FakeAnswer | null }
  /**
   * The requests `held` picks reach the server only when the mode changes
   * again (a link too slow for them); every other one passes at once.
   */
  | { kind: 'hold'; held: (method: string, path: string) => boolean };

export interface ApiExchange {
  method: string;
  path: string;
  /** Milliseconds from the request's arrival until it was answered or given up. */
  ms: number;
  /** The browser closed the connection before an answer was sent. */
  abandoned: boolean;
  /** The status the browser got; null when abandoned. */
  status: number | null;
  /** The tag the request asked with, if any. */
  ifNoneMatch: string | null;
}

export interface FaultProxy {
  url: string;
  /**
   * Makes our server pass for one that speaks only the base protocol: sign-in
   * answers lose their `features`, and no answer carries a tag.
   */
  actAsBaseServer(): void;
  setMode(mode: ProxyMode): void;
  /**
   * API requests since the last `setMode`, once each has ended one way or the
   * other: what the network carried, whichever of the page's threads asked.
   */
  readonly exchanges: ApiExchange[];
  /** The requests a `hold` mode holds now. */
  readonly holding: number;
  close(): Promise<void>;
}

export async function startFaultProxy(targetUrl: string): Promise<FaultProxy> {
  const target = new URL(targetUrl);
  let mode: ProxyMode = { kind: 'pass' };
  let exchanges: ApiExchange[] = [];
  let held: (() => void)[] = [];
  let baseOnly = false;

  /**
   * Passes the request on. As a base server (`base` mode, or `actAsBaseServer`)
   * the API's answers lose their tags, and the sign-in's (refusals too) their
   * `features`.
   */
  const forward = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    body: Buffer,
    asBase = baseOnly,
  ) => {
    const path = req.url ?? '';
    const rewritten = asBase && path.startsWith('/api/');
    const headers = { ...req.headers, host: target.host };
    // Read as plain JSON, so the sign-in's answer can be rewritten.
    if (rewritten) headers['accept-encoding'] = 'identity';
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
      (answer) => {
        if (res.destroyed) {
          answer.resume();
          return;
        }
        if (!rewritten) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          if (res.destroyed) return;
          let text = Buffer.concat(chunks);
          const { etag: _tag, 'content-length': _length, ...kept } = answer.headers;
          if (path.startsWith('/api/auth/')) {
            try {
              const { features: _unlisted, ...rest } = JSON.parse(text.toString('utf8')) as Record<
                string,
                unknown
              >;
              text = Buffer.from(JSON.stringify(rest));
            } catch {
              // Not JSON: passed on as it came.
            }
          }
          res.writeHead(answer.statusCode ?? 502, { ...kept, 'content-length': text.length });
          res.end(text);
        });
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent && !res.destroyed) res.writeHead(502).end();
      else res.destroy();
    });
    upstream.end(body);
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = req.url ?? '/';
      const current = mode;
      if (!path.startsWith('/api/')) {
        forward(req, res, body);
        return;
      }
      const started = Date.now();
      const log = exchanges;
      const tag = req.headers['if-none-match'];
      res.on('close', () => {
        const abandoned = !res.writableFinished;
        log.push({
          method: req.method ?? '',
          path,
          ms: Date.now() - started,
          abandoned,
          status: abandoned ? null : res.statusCode,
          ifNoneMatch: typeof tag === 'string' ? tag : null,
        });
      });
      if (current.kind === 'pass') {
        forward(req, res, body);
        return;
      }
      if (current.kind === 'base') {
        forward(req, res, body, true);
        return;
      }
      if (current.kind === 'slow') {
        const timer = setTimeout(() => forward(req, res, body), current.delayMs);
        res.on('close', () => clearTimeout(timer));
        return;
      }
      if (current.kind === 'hold') {
        if (!current.held(req.method ?? '', path)) {
          forward(req, res, body);
          return;
        }
        const release = () => forward(req, res, body);
        held.push(release);
        res.on('close', () => (held = held.filter((entry) => entry !== release)));
        return;
      }
      const answer = current.answer(req.method ?? '', path);
      if (answer === null) {
        forward(req, res, body);
        return;
      }
      const headers: Record<string, string> = {};
      const contentType =
        answer.contentType === undefined ? 'application/json' : answer.contentType;
      if (contentType !== null) headers['Content-Type'] = contentType;
      res.writeHead(answer.status ?? 200, headers);
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    actAsBaseServer() {
      baseOnly = true;
    },
    setMode(next) {
      mode = next;
      exchanges = [];
      const released = held;
      held = [];
      for (const release of released) release();
    },
    get exchanges() {
      return exchanges;
    },
    get holding() {
      return held.length;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
