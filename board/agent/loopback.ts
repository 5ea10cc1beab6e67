// The agent's own address on the PC: the board app's files and its requests to
// the school's server, with the board's token added here (the page holds none).
// Only this PC's own pages reach it: it listens on loopback and answers only
// requests that name it by its loopback address, so no web page elsewhere can
// use it through a rebound DNS name.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { agentStrings } from './agentStrings';
import type { BoardFiles } from './boardFiles';
import type { LockState } from './boardAgent';

export interface LoopbackOptions {
  serverUrl: string;
  /** null while the board holds no token. */
  token: () => string | null;
  files: BoardFiles;
  /** Every board state passing through, and a token the server no longer knows. */
  onState: (state: LockState) => void;
  onUnpaired: () => void;
  port: number;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}

export interface Loopback {
  port: number;
  /** The lock page's address, for the kiosk window. */
  pageUrl: string;
  close(): Promise<void>;
}

const maxBodyBytes = 64 * 1024;

function json(response: http.ServerResponse, status: number, body: Record<string, unknown>): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

function readBody(request: http.IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // An oversized body is read to its end and dropped, so the refusal reaches the page.
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBodyBytes) chunks.push(chunk);
    });
    request.on('end', () => resolve(size > maxBodyBytes ? null : Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function isLockState(value: unknown): value is LockState & Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const state = value as Record<string, unknown>;
  return (
    (state.status === 'active' || state.status === 'locked') &&
    typeof state.remaining_seconds === 'number' &&
    typeof state.server_time === 'string'
  );
}

export async function startLoopback(options: LoopbackOptions): Promise<Loopback> {
  const fetchImpl = options.fetchImpl ?? fetch;
  let port = options.port;
  const ownHosts = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`]);

  async function proxy(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    pathAndQuery: string,
  ): Promise<void> {
    if (request.method !== 'POST') return json(response, 405, { success: false });
    // Pairing is the agent's, at the terminal: a page that paired would hold a token.
    if (pathAndQuery.startsWith('/api/device/pair'))
      return json(response, 403, { success: false, message: agentStrings.pairingByAgent });
    const token = options.token();
    if (token === null) {
      return json(response, 401, { success: false, message: agentStrings.notPaired });
    }
    const body = await readBody(request);
    if (body === null) return json(response, 413, { success: false });
    let upstream: Response;
    try {
      upstream = await fetchImpl(`${options.serverUrl}${pathAndQuery}`, {
        method: 'POST',
        headers: {
          'Content-Type': request.headers['content-type'] ?? 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
        },
        body: new Uint8Array(body),
        redirect: 'manual',
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
    } catch {
      // To the page the server is as away as it is to the agent: no answer at all.
      response.destroy();
      return;
    }
    const text = await upstream.text();
    let answer: unknown = null;
    try {
      answer = JSON.parse(text);
    } catch {
      answer = null;
    }
    // Only a heartbeat's refusal says the token is gone (a wrong PIN elsewhere may be a 401 too).
    if (upstream.status === 401 && pathAndQuery.split('?')[0] === '/api/device/heartbeat')
      options.onUnpaired();
    const headers: Record<string, string> = {
      'Content-Type': upstream.headers.get('content-type') ?? 'application/json',
      'Cache-Control': 'no-store',
    };
    const wait = upstream.headers.get('retry-after');
    if (wait !== null) headers['Retry-After'] = wait;
    if (isLockState(answer)) {
      options.onState(answer);
      // The page has no use for the director's PIN, and this address is open to every program on the PC.
      delete answer.director_pin;
      response.writeHead(upstream.status, headers);
      response.end(JSON.stringify(answer));
      return;
    }
    response.writeHead(upstream.status, headers);
    response.end(text);
  }

  async function handle(request: http.IncomingMessage, response: http.ServerResponse) {
    if (!ownHosts().has(request.headers.host ?? '')) {
      response.writeHead(421).end();
      return;
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !ownHosts().has(origin.replace(/^http:\/\//, ''))) {
      response.writeHead(403).end();
      return;
    }
    const pathAndQuery = request.url ?? '/';
    const pathname = pathAndQuery.split('?')[0] ?? '/';
    if (pathname === '/' || pathname === '/board') {
      response.writeHead(302, { Location: '/board/?agent=1' }).end();
      return;
    }
    if (pathname.startsWith('/api/device/')) return proxy(request, response, pathAndQuery);
    if (pathname.startsWith('/board/') && (request.method === 'GET' || request.method === 'HEAD')) {
      const file = await options.files.get(pathAndQuery);
      response.writeHead(file.status, {
        'Content-Type': file.contentType,
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
        ...(file.policy === null ? {} : { 'Content-Security-Policy': file.policy }),
      });
      response.end(request.method === 'HEAD' ? undefined : file.body);
      return;
    }
    response.writeHead(404).end();
  }

  const server = http.createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    const refused = (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `port ${options.port} is taken (another agent running?); choose one with --port`,
            )
          : error,
      );
    server.once('error', refused);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', refused);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  return {
    port,
    pageUrl: `http://127.0.0.1:${port}/board/?agent=1`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
