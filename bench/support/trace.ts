// Main-thread time per poll, read from a Chromium trace: the page's main
// thread is the one that sent the poll requests; every top-level task on it
// between one poll's request and the next belongs to that poll's update.
import type { CDPSession } from 'playwright';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { url?: string } };
}

export async function recordTrace(
  cdp: CDPSession,
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (payload: { value: object[] }) => {
    events.push(...(payload.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'toplevel',
      ],
    },
  });
  try {
    await during();
  } finally {
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
  }
  return events;
}

/** Busy main-thread ms in each interval between two consecutive requests whose URL contains `marker`. */
export function busyPerPoll(events: readonly TraceEvent[], marker: string): number[] {
  const sends = events
    .filter((e) => e.name === 'ResourceSendRequest' && (e.args?.data?.url ?? '').includes(marker))
    .sort((a, b) => a.ts - b.ts);
  const first = sends[0];
  if (first === undefined) return [];
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === first.pid && e.tid === first.tid,
  );
  const result: number[] = [];
  for (let i = 0; i + 1 < sends.length; i += 1) {
    const from = sends[i]!.ts;
    const to = sends[i + 1]!.ts;
    let busy = 0;
    for (const task of tasks) {
      const start = Math.max(task.ts, from);
      const end = Math.min(task.ts + (task.dur ?? 0), to);
      if (end > start) busy += end - start;
    }
    result.push(busy / 1000);
  }
  return result;
}
