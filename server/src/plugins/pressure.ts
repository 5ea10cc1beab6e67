import type http from 'node:http';
import type http2 from 'node:http2';
import { performance } from 'node:perf_hooks';
import type { FastifyPluginAsync } from 'fastify';
import { messages } from '../http/messages';
import { applicationWide } from './shared';

/** What a client refused under load is told to wait before trying again. */
const retryAfterSeconds = 5;

/** How often the loop's delay is looked at. */
const tickMs = 10;

/**
 * Asked by load balancers whether the process lives (and its kin below), and
 * by a metrics scraper, which must see an overloaded process as it is:
 * answered whatever the load.
 */
const unshedPath = /^\/(?:api\/health|metrics)(?:[/?]|$)/;

/**
 * The event loop's delay, two ways: the mean over the last sample window
 * (sustained load), and how late the loop is right now (a burst that is
 * still being worked through: one pass over many waiting connections can
 * take seconds, and every request of it would be let in by a sample taken
 * before it began).
 */
class LoopDelay {
  private lastTick = performance.now();
  private windowStart = this.lastTick;
  private windowSum = 0;
  private windowTicks = 0;
  private sampled = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly sampleMs: number) {}

  start(): void {
    this.lastTick = performance.now();
    this.windowStart = this.lastTick;
    this.timer = setInterval(() => this.tick(), tickMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private tick(): void {
    const now = performance.now();
    this.windowSum += Math.max(0, now - this.lastTick - tickMs);
    this.windowTicks += 1;
    this.lastTick = now;
    if (now - this.windowStart >= this.sampleMs) {
      this.sampled = this.windowSum / this.windowTicks;
      this.windowStart = now;
      this.windowSum = 0;
      this.windowTicks = 0;
    }
  }

  exceeds(limitMs: number): boolean {
    if (this.timer === undefined) return false;
    const late = performance.now() - this.lastTick - tickMs;
    return late > limitMs || this.sampled > limitMs;
  }
}

/** How long a refused connection is not read from, on average (spread, so they do not all come back at once). */
const holdMs = 1000;

interface ReadableHandle {
  readStop?: () => number;
  readStart?: () => number;
}

/**
 * Stops reading a refused HTTP/1.1 connection for a while: a client that
 * does not wait when told must not keep the loop busy refusing it. Its next
 * request waits in the kernel meanwhile. This also lets new connections in:
 * the runtime accepts one connection per turn of the loop, and every busy
 * connection lengthens the turn, so without it a health check waits in the
 * kernel's queue behind the flood. (The HTTP parser reads the socket's
 * handle directly, so `socket.pause()` would not stop it.)
 */
function holdConnection(socket: http.IncomingMessage['socket']): void {
  const handle = (socket as unknown as { _handle?: ReadableHandle })._handle;
  if (handle?.readStop === undefined || handle.readStart === undefined) return;
  handle.readStop();
  const timer = setTimeout(
    () => {
      if (!socket.destroyed) handle.readStart?.();
    },
    holdMs * (0.5 + Math.random()),
  );
  timer.unref();
}

type RawRequest = http.IncomingMessage | http2.Http2ServerRequest;
type RawResponse = http.ServerResponse | http2.Http2ServerResponse;

function alwaysAnswered(request: RawRequest): boolean {
  // A browser's preflight is cached for a day and costs nothing; refusing it
  // would hide the 503 that follows from a console on another origin.
  if (request.method === 'OPTIONS') return true;
  return unshedPath.test(request.url ?? '');
}

const refusal = JSON.stringify({ success: false, message: messages.serverBusy });
const refusalHeaders = {
  'content-type': 'application/json; charset=utf-8',
  'content-length': String(Buffer.byteLength(refusal)),
  'retry-after': String(retryAfterSeconds),
  'x-content-type-options': 'nosniff',
  // As the CORS plugin answers, so a console on another origin reads it.
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'ETag',
};

/**
 * Past its capacity a process answers at once with 503 and Retry-After
 * instead of queueing requests until their clients give up. The refusal is
 * written before the request reaches the router, hooks or the per-request
 * log line: under a flood it must cost next to nothing, or the refusals
 * alone keep the loop late and the health check waits behind them. The
 * health check and preflights always go through; refusals are counted in
 * one log line a second.
 */
const pressurePlugin: FastifyPluginAsync = async (app) => {
  const { maxEventLoopDelayMs, pressureSampleMs } = app.config;
  if (maxEventLoopDelayMs <= 0) return;
  const delay = new LoopDelay(pressureSampleMs);
  // Measured once serving begins: start-up work is no load.
  app.addHook('onReady', async () => delay.start());
  app.addHook('onClose', async () => delay.stop());

  let refused = 0;
  const report = setInterval(() => {
    if (refused === 0) return;
    app.log.warn({ refused }, 'under pressure: requests refused in the last second');
    refused = 0;
  }, 1000);
  report.unref();
  app.addHook('onClose', async () => clearInterval(report));

  const route = app.routing.bind(app);
  const server = app.server as http.Server;
  server.removeListener('request', app.routing);
  server.on('request', (request: RawRequest, response: RawResponse) => {
    if (!delay.exceeds(maxEventLoopDelayMs) || alwaysAnswered(request)) {
      route(request as http.IncomingMessage, response as http.ServerResponse);
      return;
    }
    refused += 1;
    response.writeHead(503, refusalHeaders);
    response.end(refusal);
    if (request.httpVersionMajor < 2) holdConnection((request as http.IncomingMessage).socket);
  });
};

export default applicationWide(pressurePlugin);
