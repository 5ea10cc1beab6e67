// Load as the load benches make it: closed-loop heartbeats through
// autocannon, and open-loop requests spread evenly over each second.
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import type autocannon from 'autocannon';
import pg from 'pg';
import { percentile } from './figures';

export interface Measured {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

export function measured(result: autocannon.Result): Measured {
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * Open-loop load as a fleet makes it: `rate` requests a second spread evenly
 * (a few every millisecond tick), whatever the answers take, each timed from
 * its own send. autocannon's fixed rate sends each connection's share in
 * bursts on one timer, which measures its own queue more than the server.
 */
export async function evenLoad(
  url: string,
  rate: number,
  seconds: number,
  request: (n: number) => {
    method: string;
    path: string;
    headers: Record<string, string>;
    body?: string;
  },
): Promise<Measured> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const target = new URL(url);
  const latencies: number[] = [];
  let failures = 0;
  let sent = 0;
  const pending = new Set<Promise<void>>();
  const started = performance.now();
  const total = rate * seconds;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * rate));
      while (sent < due) {
        const planned = request(sent);
        sent += 1;
        const begun = performance.now();
        const done = new Promise<void>((finish) => {
          const req = http.request(
            {
              agent,
              host: target.hostname,
              port: target.port,
              method: planned.method,
              path: planned.path,
              headers: planned.headers,
            },
            (res) => {
              res.resume();
              res.on('end', () => {
                latencies.push(performance.now() - begun);
                if ((res.statusCode ?? 0) >= 300) failures += 1;
                finish();
              });
            },
          );
          req.on('error', () => {
            failures += 1;
            finish();
          });
          req.end(planned.body);
        });
        pending.add(done);
        void done.then(() => pending.delete(done));
      }
      if (sent >= total) resolve();
      else setTimeout(tick, 1);
    };
    tick();
  });
  await Promise.all(pending);
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return {
    rps: latencies.length / elapsed,
    p50: Math.round(percentile(latencies, 50)),
    p99: Math.round(percentile(latencies, 99)),
    failures,
  };
}

export async function freshPostgres(
  adminUrl: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `kelo_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** autocannon options for heartbeats from the given boards, each in turn. */
export function heartbeats(url: string, boardTokens: readonly string[]): autocannon.Options {
  let next = 0;
  return {
    url,
    requests: [
      {
        method: 'POST',
        path: '/api/device/heartbeat',
        setupRequest: (request) => ({
          ...request,
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${boardTokens[next++ % boardTokens.length]}`,
          },
          body: '{}',
        }),
      },
    ],
  };
}

/** One evenly spread heartbeat from the n-th board (in turn). */
export function heartbeatRequest(boardTokens: readonly string[]) {
  return (n: number) => ({
    method: 'POST',
    path: '/api/device/heartbeat',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${boardTokens[n % boardTokens.length]}`,
    },
    body: '{}',
  });
}

/** One evenly spread board list of the n-th director (in turn). */
export function boardListRequest(directorTokens: readonly string[]) {
  return (n: number) => ({
    method: 'GET',
    path: '/api/boards',
    headers: { authorization: `Bearer ${directorTokens[n % directorTokens.length]}` },
  });
}
