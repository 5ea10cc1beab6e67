// Main-thread time per poll, read from a Chromium trace: the page's main
// thread is the renderer main thread of the process that sent the poll
// requests (the console sends them from a worker, whose own thread is not the
// one the screens need); every top-level task on it between one poll's
// request and the next belongs to that poll's update.
import type { CDPSession } from 'playwright';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { url?: string }; name?: string };
}

/** The renderer main thread of process `pid`, known from the trace's thread names. */
function mainThreadOf(events: readonly TraceEvent[], pid: number): number | null {
  const named = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === pid &&
      e.args?.name === 'CrRendererMain',
  );
  return named === undefined ? null : named.tid;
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
  const tid = mainThreadOf(events, first.pid) ?? first.tid;
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === first.pid && e.tid === tid,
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
