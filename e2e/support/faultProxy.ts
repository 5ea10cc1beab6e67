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
  /**
   * A server that speaks the base protocol only, as far as the console can
   * tell: everything passes, but the sign-in answers list no `features`.
   */
  | { kind: 'base' }
  /** Every API answer arrives `delayMs` after its request. */
  | { kind: 'slow'; delayMs: number }
  /**
   * Every API request gets this answer; the real server never sees it. A null
   * answer lets that request through to the server (one endpoint failing).
   */
  | { kind: 'fake'; answer: (method: string, path: string) => FakeAnswer | null };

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
  setMode(mode: ProxyMode): void;
  /**
   * API requests since the last `setMode`, once each has ended one way or the
   * other: what the network carried, whichever of the page's threads asked.
   */
  readonly exchanges: ApiExchange[];
  close(): Promise<void>;
}

export async function startFaultProxy(targetUrl: string): Promise<FaultProxy> {
  const target = new URL(targetUrl);
  let mode: ProxyMode = { kind: 'pass' };
  let exchanges: ApiExchange[] = [];

  const forward = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    body: Buffer,
    withoutFeatures = false,
  ) => {
    const headers = { ...req.headers, host: target.host };
    // Read as plain JSON, so the answer can be rewritten.
    if (withoutFeatures) delete headers['accept-encoding'];
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
      (answer) => {
        if (res.destroyed) {
          answer.resume();
          return;
        }
        if (!withoutFeatures) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const parts: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => parts.push(chunk));
        answer.on('end', () => {
          let text = Buffer.concat(parts).toString('utf8');
          try {
            const json = JSON.parse(text) as Record<string, unknown>;
            delete json.features;
            text = JSON.stringify(json);
          } catch {
            // Not JSON: passed on as it came.
          }
          const { 'content-length': _length, ...rest } = answer.headers;
          res.writeHead(answer.statusCode ?? 502, rest);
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
      if (current.kind === 'pass' || current.kind === 'base') {
        forward(req, res, body, current.kind === 'base' && path.startsWith('/api/auth/'));
        return;
      }
      if (current.kind === 'slow') {
        const timer = setTimeout(() => forward(req, res, body), current.delayMs);
        res.on('close', () => clearTimeout(timer));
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
    setMode(next) {
      mode = next;
      exchanges = [];
    },
    get exchanges() {
      return exchanges;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
