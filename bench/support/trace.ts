// Main-thread time per poll, read from a Chromium trace: the page's main
// thread is the renderer main thread of the process that holds the page's
// frame (the console sends its requests from a worker, whose own thread, and
// perhaps process, is not the one the screens need); every top-level task on
// it between one poll's request and the next belongs to that poll's update.
import type { CDPSession } from 'playwright';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    data?: {
      url?: string;
      type?: string;
      frames?: { processId?: number; isOutermostMainFrame?: boolean }[];
    };
    name?: string;
  };
}

/** The process of the page's own frame, as the trace's opening record names it. */
function pageProcessOf(events: readonly TraceEvent[]): number | null {
  for (const e of events) {
    if (e.name !== 'TracingStartedInBrowser') continue;
    const frame = e.args?.data?.frames?.find((f) => f.isOutermostMainFrame === true);
    if (frame?.processId !== undefined) return frame.processId;
  }
  return null;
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
  const pid = pageProcessOf(events) ?? first.pid;
  const tid = mainThreadOf(events, pid);
  if (tid === null) return [];
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === pid && e.tid === tid,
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

const keyKinds = new Set(['keydown', 'keypress', 'beforeinput', 'input', 'textInput', 'keyup']);

/** The main-thread work after one DOM event until the next. */
export interface EventWork {
  /** All of it, in ms. */
  busy: number;
  /** The longest task that handled a DOM event (the keystroke itself, up to its echo). */
  handling: number;
  /** The longest task that handled none (work the event left for later, such as a deferred render). */
  later: number;
}

/**
 * Main-thread ms after each DOM event of `type` (say "keydown") until the
 * next one, on the thread that dispatched them: all the work a keystroke
 * caused (render, style, layout and paint included), the longest task that
 * handled its events, and the longest task it left for later.
 */
export function workPerEvent(events: readonly TraceEvent[], type: string): EventWork[] {
  const marks = events
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === type)
    .sort((a, b) => a.ts - b.ts);
  const first = marks[0];
  if (first === undefined) return [];
  const onThread = events.filter((e) => e.ph === 'X' && e.pid === first.pid && e.tid === first.tid);
  const tasks = onThread.filter((e) => e.name === 'RunTask');
  // The event's own kind of dispatch (a keystroke is keydown, keypress, input and keyup), not
  // others that land meanwhile, such as the worker's message with a poll's answer.
  const kinds = type.startsWith('key') ? keyKinds : new Set([type]);
  const dispatches = onThread.filter(
    (e) => e.name === 'EventDispatch' && kinds.has(e.args?.data?.type ?? ''),
  );
  const handlesEvent = (task: TraceEvent) =>
    dispatches.some((d) => d.ts >= task.ts && d.ts < task.ts + (task.dur ?? 0));
  const last = Math.max(...tasks.map((t) => t.ts + (t.dur ?? 0)), first.ts);
  const result: EventWork[] = [];
  for (let i = 0; i < marks.length; i += 1) {
    const from = marks[i]!.ts;
    const to = marks[i + 1]?.ts ?? last;
    let busy = 0;
    let handling = 0;
    let later = 0;
    for (const task of tasks) {
      const start = Math.max(task.ts, from);
      const end = Math.min(task.ts + (task.dur ?? 0), to);
      if (end <= start) continue;
      busy += end - start;
      if (handlesEvent(task)) handling = Math.max(handling, end - start);
      else later = Math.max(later, end - start);
    }
    result.push({ busy: busy / 1000, handling: handling / 1000, later: later / 1000 });
  }
  return result;
}
