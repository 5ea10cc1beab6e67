// Clients that take their time, for the tests of connection deadlines: each
// resolves with how long the server let it be before closing on it (or -1
// if it had not by `giveUpMs`), and never keeps a socket past that.
import http2 from 'node:http2';
import net from 'node:net';
import tls from 'node:tls';
import { performance } from 'node:perf_hooks';

export type Transport = 'http' | 'https' | 'h2';

export interface Target {
  transport: Transport;
  port: number;
  /** The certificate to trust, for https and h2. */
  ca?: string;
  giveUpMs: number;
}

/** A TCP connection, with TLS and ALPN http/1.1 for `https`. */
export function connect(target: Target, alpn = 'http/1.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket =
      target.transport === 'http'
        ? net.connect(target.port, '127.0.0.1', () => resolve(socket))
        : tls.connect(
            {
              port: target.port,
              host: '127.0.0.1',
              ca: target.ca,
              servername: 'localhost',
              ALPNProtocols: [alpn],
            },
            () => resolve(socket),
          );
    socket.once('error', reject);
  });
}

/** Milliseconds from `since` until the server closes the socket. */
export function closedAfter(socket: net.Socket, since: number, giveUpMs: number): Promise<number> {
  return new Promise((resolve) => {
    // Read whatever the server says last (Node's 408), so its close is seen.
    socket.resume();
    socket.on('error', () => undefined);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(-1);
    }, giveUpMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(performance.now() - since);
    });
  });
}

/** Writes `chunk` every `everyMs` until the socket closes. */
function trickle(socket: net.Socket, chunk: string, everyMs: number): void {
  const timer = setInterval(() => {
    if (socket.writable) socket.write(chunk);
    else clearInterval(timer);
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

const loginHead =
  'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n';

/** HTTP/1.1 (plain or over TLS) clients, each a way of holding a connection. */
export const http1Clients = {
  async silent(target: Target) {
    const socket = await connect(target);
    return closedAfter(socket, performance.now(), target.giveUpMs);
  },
  async slowHeaders(target: Target) {
    const socket = await connect(target);
    const since = performance.now();
    socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n');
    trickle(socket, 'X-A: b\r\n', 100);
    return closedAfter(socket, since, target.giveUpMs);
  },
  async slowBody(target: Target) {
    const socket = await connect(target);
    const since = performance.now();
    socket.write(loginHead);
    trickle(socket, ' ', 100);
    return closedAfter(socket, since, target.giveUpMs);
  },
  async idleAfterAnswer(target: Target) {
    const socket = await connect(target);
    socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n\r\n');
    await new Promise((resolve) => socket.once('data', resolve));
    return closedAfter(socket, performance.now(), target.giveUpMs);
  },
};

/** HTTP/2 clients: a session left idle, and a request whose body trickles. */
export const http2Clients = {
  async idleSession(target: Target) {
    const session = http2.connect(`https://localhost:${target.port}`, { ca: target.ca });
    session.on('error', () => undefined);
    await new Promise((resolve) => session.once('connect', resolve));
    return sessionClosedAfter(session, performance.now(), target.giveUpMs);
  },
  async slowBody(target: Target) {
    const session = http2.connect(`https://localhost:${target.port}`, { ca: target.ca });
    session.on('error', () => undefined);
    await new Promise((resolve) => session.once('connect', resolve));
    const since = performance.now();
    const stream = session.request({
      ':method': 'POST',
      ':path': '/api/auth/login',
      'content-type': 'application/json',
      'content-length': '400',
    });
    stream.on('error', () => undefined);
    stream.resume();
    const dribble = setInterval(() => stream.write(' '), 100);
    const closed = await new Promise<number>((resolve) => {
      const timer = setTimeout(() => resolve(-1), target.giveUpMs);
      stream.once('close', () => {
        clearTimeout(timer);
        resolve(performance.now() - since);
      });
    });
    clearInterval(dribble);
    session.destroy();
    return closed;
  },
};

function sessionClosedAfter(
  session: http2.ClientHttp2Session,
  since: number,
  giveUpMs: number,
): Promise<number> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      session.destroy();
      resolve(-1);
    }, giveUpMs);
    session.once('close', () => {
      clearTimeout(timer);
      resolve(performance.now() - since);
    });
  });
}

/**
 * A client that keeps talking within the limits: `count` requests on one
 * connection, `gapMs` apart. Resolves with the statuses it got.
 */
export async function politeRequests(target: Target, count: number, gapMs: number) {
  const socket = await connect(target);
  socket.on('error', () => undefined);
  const statuses: number[] = [];
  let buffered = '';
  socket.on('data', (chunk: Buffer) => (buffered += chunk.toString('latin1')));
  for (let i = 0; i < count; i += 1) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
    if (!socket.writable) break;
    buffered = '';
    socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const end = performance.now() + 2000;
    while (!buffered.includes('{"success":true}') && performance.now() < end && !socket.destroyed) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const status = /^HTTP\/1\.1 (\d{3})/.exec(buffered)?.[1];
    statuses.push(status === undefined ? 0 : Number(status));
  }
  socket.destroy();
  return statuses;
}
