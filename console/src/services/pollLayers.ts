// Which parts of the poll path this build has. A product build has every
// one; only a benchmark build leaves one out (`KELO_BENCH_POLL_LAYERS_OFF`),
// to measure what it buys. A constant, so the minifier drops the code of a
// layer left out and of the switch itself.
const off: readonly string[] = __POLL_LAYERS_OFF__;

export const pollLayers = {
  /** The worker keeps each GET's body and says when the next is byte for byte the same. */
  workerKept: !off.includes('worker-kept'),
  /** The worker reads each kept JSON answer and sends the page only what moved. */
  plan: !off.includes('worker-kept') && !off.includes('plan'),
  /** The client reads an answer it has read before neither as text nor as JSON again. */
  clientCache: !off.includes('client-cache'),
  /** The client hands back the held record for each fresh one equal to it. */
  keepEqual: !off.includes('keep-equal'),
  /** Requests go from a shared worker where the browser has one. */
  sharedWorker: !off.includes('shared-worker') && !off.includes('worker'),
  /** Requests go from a worker where one can start. */
  worker: !off.includes('worker'),
} as const;
