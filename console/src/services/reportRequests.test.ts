// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DirectorApiService } from './directorApiService';
import type { LoopbackServer } from '../testing/loopbackServer';
import { startLoopbackServer } from '../testing/loopbackServer';

let server: LoopbackServer;
let api: DirectorApiService;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// One server serves the whole file, so its list of requests is emptied before each test. The tests
// read `received[0]` as their own first request and would otherwise see an earlier test's.
beforeEach(() => {
  server.received.length = 0;
  // The limit of 300 ms is well over the gaps of 50 and 100 ms between pieces in the download
  // tests below, and short enough for the last test to run into it.
  api = new DirectorApiService({ baseUrl: server.origin, timeLimits: { requestMs: 300 } });
  api.setToken('tok-1');
});

/**
 * The byte order mark, the quoted comma and the CRLF line ends must all survive. The mark is
 * easily lost when bytes are decoded as text, so the file is compared as bytes.
 */
const csvBody = Buffer.from('\uFEFFXona,Fan\r\n"5-A, sinf",Fizika\r\n', 'utf8');

async function bytesOf(blob: Blob): Promise<Buffer> {
  return Buffer.from(await blob.arrayBuffer());
}

describe('the report requests', () => {
  it('asks for the usage report with the token and gives back its record', async () => {
    server.answerJson({ totals: { lessons: 3 }, days: [] });
    const answer = await api.fetchUsageReport('2026-03-01', '2026-03-09');
    expect(answer).toEqual({ record: { totals: { lessons: 3 }, days: [] }, failed: false });
    const request = server.received[0]!;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/reports/usage?from=2026-03-01&to=2026-03-09');
    expect(request.headers.authorization).toBe('Bearer tok-1');
  });

  // Each reply fails at another step: the first at the status check, the second because a list is
  // no map, the third because its text is no JSON. The caller sees the same failed result for all
  // three.
  it.each([
    { what: 'a refusal', reply: { status: 400, body: '{"message":"Sana xato"}' } },
    { what: 'a list instead of a report', reply: { status: 200, body: '[]' } },
    { what: 'no JSON', reply: { status: 200, body: '<html>' } },
  ])('reads $what as a failure', async ({ reply }) => {
    server.handle(() => reply);
    expect(await api.fetchUsageReport('2026-03-01', '2026-03-09')).toEqual({
      record: null,
      failed: true,
    });
  });

  it('reads the CSV piece by piece, byte for byte, telling how far it has got', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'text/csv; charset=utf-8',
        'Content-Length': String(csvBody.length),
      });
      // Ten bytes go out at once and the rest 50 ms later, so the reader gets at least two pieces.
      response.write(csvBody.subarray(0, 10));
      setTimeout(() => response.end(csvBody.subarray(10)), 50);
      return 'hang';
    });
    const seen: [number, number | null][] = [];
    const result = await api.downloadLessonsCsv('2026-03-01', '2026-03-09', (r, t) =>
      seen.push([r, t]),
    );
    if (!result.ok) throw new Error(result.message);
    expect(result.name).toBe('darslar_2026-03-01_2026-03-09.csv');
    expect(await bytesOf(result.file)).toEqual(csvBody);
    expect(seen[0]).toEqual([0, csvBody.length]);
    expect(seen.at(-1)).toEqual([csvBody.length, csvBody.length]);
    // One call comes before any byte, with 0 received, and one follows each piece. Two pieces
    // therefore give at least three calls.
    expect(seen.length).toBeGreaterThan(2);
    const request = server.received[0]!;
    expect(request.url).toBe('/api/logs/export.csv?from=2026-03-01&to=2026-03-09');
    expect(request.headers.authorization).toBe('Bearer tok-1');
  });

  it('gives the server’s message for a refused export, and reports a refused token', async () => {
    server.handle(() => ({ status: 400, body: '{"success":false,"message":"Sana xato: from"}' }));
    expect(await api.downloadLessonsCsv('x', 'y', () => {})).toEqual({
      ok: false,
      message: 'Sana xato: from',
    });

    const refused: string[] = [];
    api.onTokenRefused((token) => refused.push(token));
    // This body is no JSON, so no message can be read from it and the text falls back to the
    // prefix and the status.
    server.handle(() => ({ status: 401, contentType: 'text/plain', body: 'no' }));
    expect(await api.downloadLessonsCsv('2026-03-01', '2026-03-09', () => {})).toEqual({
      ok: false,
      message: 'server javobi 401',
    });
    expect(refused).toEqual(['tok-1']);
  });

  it('gives up on a download that stops coming, however long it has run', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/csv' });
      // Pieces keep coming for longer than the limit, then stop.
      let sent = 0;
      // Six pieces arrive 100 ms apart, and each starts the 300 ms wait again. The last comes at
      // about 600 ms, so the download fails at about 900 ms.
      const timer = setInterval(() => {
        sent += 1;
        if (sent <= 6) response.write('a,b\r\n');
        else clearInterval(timer);
      }, 100);
      return 'hang';
    });
    const started = Date.now();
    const result = await api.downloadLessonsCsv('2026-03-01', '2026-03-09', () => {});
    expect(result).toEqual({ ok: false, message: "so'rov vaqti tugadi" });
    // A limit on the whole download would have ended it at about 300 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
  });
});
