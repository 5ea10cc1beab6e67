import http from 'node:http';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { countFleet, type FleetCounts } from '../repositories/fleet';
import { applicationWide } from './shared';

// `/metrics` in the Prometheus text format, for whoever watches the school's
// servers: requests by route and status, their latency, the event loop's
// delay (with node's own process figures), the boards online, the lessons
// running, and the heartbeats answered (a counter: `rate()` gives them per
// second). Off unless METRICS=1 (beside the API) or METRICS_PORT is set
// (a listener of its own, this machine only unless METRICS_HOST says else).

/** The boards' heartbeat, counted on its own. */
const heartbeatRoute = '/api/device/heartbeat';

/** Route patterns, never raw paths: a path made up by a client must not add a series. */
function routeOf(pattern: string | undefined): string {
  return pattern ?? 'unmatched';
}

/** The metrics, and how to read them all at once. */
function metricsScraper(app: FastifyInstance): () => Promise<{ type: string; text: string }> {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];
  const requests = new Counter({
    name: 'kelo_http_requests_total',
    help: 'Requests answered, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers,
  });
  const latency = new Histogram({
    name: 'kelo_http_request_duration_seconds',
    help: 'Time from the request to its answer, by method and route.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers,
  });
  const heartbeats = new Counter({
    name: 'kelo_heartbeats_total',
    help: 'Board heartbeats answered successfully.',
    registers,
  });
  // The two gauges share one count per scrape.
  const count = () =>
    // This process's own contact stamps first, or its boards would look silent.
    app.contactStamps.flush().then(() => countFleet(app.db, app.now()));
  let scraping: Promise<FleetCounts> | undefined;
  const counted = () => scraping ?? count();
  new Gauge({
    name: 'kelo_boards_online',
    help: 'Paired boards heard from within the last two minutes, every school together.',
    registers,
    async collect() {
      this.set((await counted()).boardsOnline);
    },
  });
  new Gauge({
    name: 'kelo_lessons_running',
    help: 'Lessons running now, every school together.',
    registers,
    async collect() {
      this.set((await counted()).lessonsRunning);
    },
  });

  app.addHook('onResponse', async (request, reply) => {
    const route = routeOf(request.routeOptions.url);
    const status = String(reply.statusCode);
    requests.inc({ method: request.method, route, status });
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    if (route === heartbeatRoute && reply.statusCode === 200) heartbeats.inc();
  });
  return async () => {
    scraping = count();
    try {
      return { type: registry.contentType, text: await registry.metrics() };
    } finally {
      scraping = undefined;
    }
  };
}

const metricsPlugin: FastifyPluginAsync = async (app) => {
  const { onMainPort, port, host } = app.config.metrics;
  if (!onMainPort && port === null) return;
  const scrape = metricsScraper(app);

  if (onMainPort) {
    // Not shed under load (plugins/pressure.ts): an overloaded process is what the watcher must see.
    app.get('/metrics', async (_request, reply) => {
      const { type, text } = await scrape();
      return reply.type(type).send(text);
    });
  }
  if (port === null) return;
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    scrape().then(
      ({ type, text }) => response.writeHead(200, { 'content-type': type }).end(text),
      (error: unknown) => {
        app.log.error({ err: error }, 'metrics: scrape failed');
        response.writeHead(500, { 'content-type': 'text/plain' }).end('scrape failed\n');
      },
    );
  });
  // Ready before the API listens; a port already taken stops the start.
  app.addHook('onReady', async () => {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    const address = server.address();
    const bound = typeof address === 'object' && address !== null ? address.port : port;
    app.log.info(`metrics: http://${host.includes(':') ? `[${host}]` : host}:${bound}/metrics`);
  });
  app.addHook('onClose', async () => {
    if (!server.listening) return;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
};

export default applicationWide(metricsPlugin);
