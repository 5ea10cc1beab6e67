/*
 * Sends the app a known set of requests and reads the counts back from the Prometheus text, so the
 * expected numbers are the sums of those requests. The first suite runs once per dialect, keeps
 * one app with the metrics route beside the API, and moves its test clock to make a board fall
 * silent. The second covers the other settings: none, where no request series may show, and a
 * separate port, which needs a real server process because injected requests do not pass through a
 * listener.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess } from '../testing/serverProcess';
import {
  addTestTeacher,
  call,
  dialects,
  pairTestBoard,
  registerSchool,
  startTestApp,
  startTestLesson,
  type TestApp,
} from '../testing/harness';

/** One sample's value from Prometheus text, found by its name and labels as written. */
function sample(text: string, series: string): number | undefined {
  // The trailing space ends the match at the full series, so a longer name or a further label set
  // does not pass. Labels must stand in the order the text prints them. For 'kelo_heartbeats_total
  // 3' the series has 21 characters, so the slice from 22 leaves '3'.
  const line = text.split('\n').find((row) => row.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

async function scrape(app: FastifyInstance) {
  const answer = await app.inject({ method: 'GET', url: '/metrics' });
  return { status: answer.statusCode, type: answer.headers['content-type'], text: answer.body };
}

describe.each(dialects)('/metrics (%s)', (_name, factory) => {
  let t: TestApp;
  beforeAll(async () => {
    // With port null the plugin adds its route to the app and returns before making a listener, so
    // host is not used.
    t = await startTestApp(factory, { metrics: { onMainPort: true, port: null, host: '' } });
  });
  afterAll(() => t.close());

  it('counts requests by route and status, their latency, heartbeats, boards online and lessons running', async () => {
    const school = await registerSchool(t.app);
    await addTestTeacher(t.app, school, '4821');
    const [first, second] = [
      await pairTestBoard(t.app, school),
      await pairTestBoard(t.app, school),
    ];
    // The first board speaks twice, so the heartbeat counter (3) and the boards online (2) must
    // differ.
    for (const board of [first!, second!, first!]) {
      expect(
        (await call(t.app, 'POST', '/api/device/heartbeat', { token: board.token, body: {} }))
          .status,
      ).toBe(200);
    }
    expect((await startTestLesson(t.app, first!, '4821')).status).toBe(200);
    // A refused heartbeat is a request but not a heartbeat.
    await call(t.app, 'POST', '/api/device/heartbeat', { token: 'not-a-board', body: {} });
    // Paths a client makes up share one series.
    await call(t.app, 'GET', '/api/made-up/1');
    await call(t.app, 'GET', '/api/made-up/2');
    // The route exists but the teacher does not, so this 404 is counted under the pattern with
    // :id, not under unmatched.
    await call(t.app, 'DELETE', '/api/teachers/999999', {
      token: school.token,
      body: { director_id: school.id },
    });

    const { status, type, text } = await scrape(t.app);
    expect(status).toBe(200);
    expect(type).toMatch(/^text\/plain; version=0\.0\.4/);
    const heartbeat = 'method="POST",route="/api/device/heartbeat"';
    expect(sample(text, `kelo_http_requests_total{${heartbeat},status="200"}`)).toBe(3);
    expect(sample(text, `kelo_http_requests_total{${heartbeat},status="401"}`)).toBe(1);
    expect(sample(text, 'kelo_heartbeats_total')).toBe(3);
    // Latency carries no status label: 3 accepted and 1 refused make 4. The +Inf bucket takes in
    // every observation, so it equals the count.
    expect(sample(text, `kelo_http_request_duration_seconds_count{${heartbeat}}`)).toBe(4);
    expect(sample(text, `kelo_http_request_duration_seconds_bucket{le="+Inf",${heartbeat}}`)).toBe(
      4,
    );
    expect(text).toMatch(/route="\/api\/teachers\/:id",status="404"/);
    expect(
      sample(text, 'kelo_http_requests_total{method="GET",route="unmatched",status="404"}'),
    ).toBe(2);
    expect(text).not.toMatch(/made-up/);
    expect(sample(text, 'kelo_boards_online')).toBe(2);
    expect(sample(text, 'kelo_lessons_running')).toBe(1);
    // The lag varies from run to run, so only its presence and sign are held; a missing series
    // reads as undefined and fails.
    expect(sample(text, 'nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0);

    // Two minutes on, one board went quiet and the other spoke again; the lesson runs on.
    t.clock.advanceMinutes(2);
    await call(t.app, 'POST', '/api/device/heartbeat', { token: second!.token, body: {} });
    // The extra second puts the first board's last heartbeat at least 121 seconds back, past the
    // two-minute window, while the second's is still fresh.
    t.clock.advance(1_000);
    const later = (await scrape(t.app)).text;
    expect(sample(later, 'kelo_boards_online')).toBe(1);
    expect(sample(later, 'kelo_lessons_running')).toBe(1);
    expect(sample(later, 'kelo_heartbeats_total')).toBe(4);
  });
});

describe('/metrics when not asked for, and on a port of its own', () => {
  it('is not served by default', async () => {
    // The plugin decides this from its settings before touching the database, so one dialect
    // stands for the rest.
    const [, factory] = dialects[0]!;
    const t = await startTestApp(factory);
    try {
      expect((await scrape(t.app)).text).not.toMatch(/kelo_http_requests_total/);
    } finally {
      await t.close();
    }
  });

  it('with METRICS_PORT, is served there on loopback and not beside the API', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-metrics-'));
    // Port 0 lets the system pick a free port, so the real one is known only from the log line
    // awaited below.
    const server = await startServerProcess({
      DATABASE_FILE: path.join(dir, 'kelo.sqlite'),
      METRICS_PORT: '0',
    });
    try {
      const [, address] = await server.waitFor(/metrics: (http:\/\/127\.0\.0\.1:\d+\/metrics)/);
      // One request before the scrape, so that this route's counter stands at 1.
      await fetch(`${server.url}/api/health`);
      const answer = await fetch(address!);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toMatch(
        /kelo_http_requests_total\{method="GET",route="\/api\/health",status="200"\} 1/,
      );
      expect(await (await fetch(`${server.url}/metrics`)).text()).not.toMatch(/kelo_http/);

      // A second process given the same metrics port does not start half-watched.
      await expect(
        startServerProcess({
          DATABASE_FILE: path.join(dir, 'other.sqlite'),
          METRICS_PORT: new URL(address!).port,
        }),
      ).rejects.toThrow(/EADDRINUSE/);
    } finally {
      // The process goes first: its database file lies in the directory removed next.
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
