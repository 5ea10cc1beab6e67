// A flood of clients that ignore Retry-After, as its own process so the
// load it makes does not slow the test that measures the server:
//
//   node --import tsx server/src/testing/flood.ts URL CONNECTIONS SECONDS [TOKEN]
//
// Every connection asks URL again as soon as it has an answer, for SECONDS;
// the last line printed is a JSON summary with the count of each status.
import autocannon from 'autocannon';

export interface FloodSummary {
  total: number;
  statuses: Record<string, number>;
  errors: number;
}

async function main(): Promise<void> {
  const [url = '', connections = '100', seconds = '5', token] = process.argv.slice(2);
  const result = await autocannon({
    url,
    connections: Number(connections),
    duration: Number(seconds),
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    timeout: 30,
  });
  const statuses = Object.fromEntries(
    Object.entries(result.statusCodeStats ?? {}).map(([status, stats]) => [
      status,
      stats.count ?? 0,
    ]),
  );
  const summary: FloodSummary = { total: result.requests.total, statuses, errors: result.errors };
  console.log(JSON.stringify(summary));
}

void main();
