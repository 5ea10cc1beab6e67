// A real HTTP server on 127.0.0.1 for tests of the wire protocol: it records
// every request exactly as received and answers through a swappable handler.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Reply {
  status?: number;
  /**
   * Left out, this becomes `application/json`; null adds no Content-Type at all, so only one given
   * in `headers` would be sent.
   */
  contentType?: string | null;
  body?: string | Uint8Array;
  /** Further response headers. */
  headers?: Record<string, string>;
}

/**
 * 'hang' sends nothing unless the handler wrote to `response` itself; 'hang-body' sends status 200
 * and the start of a JSON object, then leaves the response open.
 */
export type Handler = (
  request: ReceivedRequest,
  response: ServerResponse,
) => Reply | 'hang' | 'hang-body';

export interface LoopbackServer {
  origin: string;
  received: ReceivedRequest[];
  handle(handler: Handler): void;
  /** Answers every request with this JSON value and status 200. */
  answerJson(value: unknown, status?: number): void;
  close(): Promise<void>;
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const received: ReceivedRequest[] = [];
  // Until a test sets a handler, requests get a 404 with an empty JSON object.
  let handler: Handler = () => ({ status: 404, contentType: 'application/json', body: '{}' });
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a request left hanging still shows up in `received`.
      received.push(request);
      const reply = handler(request, res);
      if (reply === 'hang') return;
      if (reply === 'hang-body') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"success": ');
        return;
      }
      const headers: Record<string, string> = { ...reply.headers };
      const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
      if (contentType !== null) headers['Content-Type'] = contentType;
      res.writeHead(reply.status ?? 200, headers);
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    handle(next) {
      handler = next;
    },
    answerJson(value, status = 200) {
      // The value is serialised at each request, so later changes to the same object show in later
      // answers.
      handler = () => ({ status, body: JSON.stringify(value) });
    },
    close() {
      // Hung responses keep their connections open, and `close` calls back only when all have
      // ended, so they are cut first.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
