// Every listener's connections: how long a client may take, and how many may
// be open. A client that connects and sends nothing, or sends a byte now and
// then, is closed on time; open connections stay below the descriptor limit,
// and a process that runs out of descriptors anyway refuses the connection
// it cannot take instead of dying.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import http2 from 'node:http2';
import { performance } from 'node:perf_hooks';
import type { TLSSocket } from 'node:tls';
import type { FastifyBaseLogger } from 'fastify';
import type { ConnectionLimits, ServerConfig } from './config';

/** Descriptors kept free of connections: files, the database, the log, the runtime's own. */
export function descriptorReserve(limit: number): number {
  return Math.max(64, Math.floor(limit / 10));
}

/**
 * The most connections all listeners together may hold: the configured
 * number, but never so many that the descriptors run out.
 */
export function connectionCeiling(configured: number | null, descriptorLimit: number): number {
  const room = Number.isFinite(descriptorLimit)
    ? descriptorLimit - descriptorReserve(descriptorLimit)
    : Number.POSITIVE_INFINITY;
  const ceiling = Math.min(configured ?? 100_000, room);
  return Math.max(1, Math.floor(ceiling));
}

/** The soft limit of `Max open files` in /proc/self/limits' text, or null. */
export function parseOpenFilesLimit(limitsText: string): number | null {
  const match = /^Max open files\s+(\d+|unlimited)\s/m.exec(limitsText);
  if (match?.[1] === undefined) return null;
  return match[1] === 'unlimited' ? Number.POSITIVE_INFINITY : Number(match[1]);
}

/** This process's descriptor limit (Node raises the soft one to the hard one as it starts). */
export function descriptorLimit(): number {
  try {
    const limit = parseOpenFilesLimit(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (limit !== null) return limit;
  } catch {
    // not Linux: ask a shell, which inherits the limit
  }
  try {
    const raw = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    if (raw === 'unlimited') return Number.POSITIVE_INFINITY;
    if (/^\d+$/.test(raw)) return Number(raw);
  } catch {
    // no shell either
  }
  // The common default: rather too few connections than a dead process.
  return 1024;
}

/** How the ceiling is shared: the plain-HTTP redirect, when there is one, gets a tenth. */
export function connectionShares(
  config: Pick<ServerConfig, 'connections' | 'httpRedirectPort'>,
  limit: number = descriptorLimit(),
): { app: number; redirect: number } {
  const ceiling = connectionCeiling(config.connections.maxConnections, limit);
  if (config.httpRedirectPort === null) return { app: ceiling, redirect: 0 };
  const redirect = Math.max(1, Math.floor(ceiling / 10));
  return { app: Math.max(1, ceiling - redirect), redirect };
}

/** How often deadlines are checked: often enough to be on time to about a tenth. */
export function checkIntervalMs(limits: ConnectionLimits): number {
  const shortest = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return Math.min(1000, Math.max(25, Math.floor(shortest / 10)));
}

/** Node's own options for what it enforces itself; the rest is done by `limitConnections`. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http2SessionTimeout: limits.keepAliveTimeoutMs,
    http: { connectionsCheckingInterval: checkIntervalMs(limits) },
    // The TLS handshake is part of the way to a request's headers.
    handshakeTimeout: limits.headersTimeoutMs,
  };
}

/** At most one line per kind and interval, with the count since the last one. */
function everyFewSeconds(log: FastifyBaseLogger, intervalMs = 10_000) {
  const last = new Map<string, { at: number; count: number }>();
  return (kind: string, line: () => Record<string, unknown>) => {
    const now = performance.now();
    const entry = last.get(kind) ?? { at: -Infinity, count: 0 };
    entry.count += 1;
    last.set(kind, entry);
    if (now - entry.at < intervalMs) return;
    log.warn({ ...line(), count: entry.count }, kind);
    entry.at = now;
    entry.count = 0;
  };
}

type AnyServer = http.Server | http2.Http2SecureServer;

// The one TLS listener is the HTTP/2 server (with HTTP/1.1 beside it).
function isHttp2(server: AnyServer): server is http2.Http2SecureServer {
  return 'setSecureContext' in server;
}

/**
 * Applies the limits to a listener. Node keeps the header, request and
 * keep-alive deadlines of plain HTTP itself; on the HTTP/2 server it keeps
 * neither for the HTTP/1.1 it also speaks nor for HTTP/2 streams, so those
 * are checked here.
 */
export function limitConnections(
  server: AnyServer,
  limits: ConnectionLimits,
  maxConnections: number,
  log: FastifyBaseLogger,
): void {
  const warn = everyFewSeconds(log);
  server.maxConnections = maxConnections;
  server.on('drop', () => warn('connection refused: too many open', () => ({ maxConnections })));
  // Past the listen, nothing else listens for errors: an accept that finds
  // no descriptor would otherwise end the process. The connection is
  // refused (the runtime closes it) and serving goes on.
  server.on('error', (error: NodeJS.ErrnoException) => {
    if (!server.listening) return;
    warn('connection refused: cannot accept', () => ({ code: error.code }));
  });
  if (isHttp2(server)) {
    // Its HTTP/1.1 side reads this as the plain server does (the types leave it out).
    Object.assign(server, { keepAliveTimeout: limits.keepAliveTimeoutMs });
    keepDeadlines(server, limits);
  } else {
    server.headersTimeout = limits.headersTimeoutMs;
    server.requestTimeout = limits.requestTimeoutMs;
    server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  }
}

interface Http1Connection {
  /** When the message being received began; null between messages. */
  since: number | null;
  /** The request whose headers are in, until its body is too. */
  request: http.IncomingMessage | null;
}

type AnyRequest = http.IncomingMessage | http2.Http2ServerRequest;

/**
 * The deadlines Node leaves out on its HTTP/2 server. HTTP/1.1 over TLS: the
 * headers within `headersTimeoutMs` and the whole request within
 * `requestTimeoutMs` of its first byte (a new connection's first request
 * from the connection's start). HTTP/2: each stream's request within
 * `requestTimeoutMs`; idle sessions are closed by their own timeout.
 */
function keepDeadlines(server: http2.Http2SecureServer, limits: ConnectionLimits): void {
  const http1 = new Map<TLSSocket, Http1Connection>();
  const streams = new Map<http2.Http2ServerRequest, number>();

  server.on('secureConnection', (socket: TLSSocket) => {
    if (socket.alpnProtocol === 'h2') return;
    const connection: Http1Connection = { since: performance.now(), request: null };
    http1.set(socket, connection);
    // The HTTP/1.1 parser reads this socket too; this only notes when a
    // message begins.
    socket.on('data', () => {
      connection.since ??= performance.now();
    });
    socket.once('close', () => http1.delete(socket));
  });

  server.on('request', (request: AnyRequest) => {
    if (request.httpVersionMajor >= 2) {
      const stream = request as http2.Http2ServerRequest;
      streams.set(stream, performance.now());
      stream.stream.once('close', () => streams.delete(stream));
      return;
    }
    const connection = http1.get(request.socket as TLSSocket);
    if (connection === undefined) return;
    connection.since ??= performance.now();
    connection.request = request as http.IncomingMessage;
  });

  const check = () => {
    const now = performance.now();
    for (const [socket, connection] of http1) {
      if (connection.request?.complete === true) {
        connection.request = null;
        connection.since = null;
      }
      if (connection.since === null) continue;
      const age = now - connection.since;
      const headersLate = connection.request === null && age > limits.headersTimeoutMs;
      if (headersLate || age > limits.requestTimeoutMs) socket.destroy();
    }
    for (const [request, since] of streams) {
      if (request.complete) streams.delete(request);
      else if (now - since > limits.requestTimeoutMs) {
        request.stream.close(http2.constants.NGHTTP2_CANCEL);
        streams.delete(request);
      }
    }
  };
  const timer = setInterval(check, checkIntervalMs(limits));
  timer.unref();
  server.once('close', () => clearInterval(timer));
}
