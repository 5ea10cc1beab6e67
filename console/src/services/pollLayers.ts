// Which parts of the poll path this build has. A product build has every
// one; only a benchmark build leaves one out (`KELO_BENCH_POLL_LAYERS_OFF`),
// to measure what it buys. A constant, so the minifier drops the code of a
// layer left out and of the switch itself.
const off: readonly string[] = __POLL_LAYERS_OFF__;

export const pollLayers = {
  /** The client does not parse a list whose text is the one it read last time. */
  clientCache: !off.includes('client-cache'),
  /** The client hands back the held record for each fresh one equal to it. */
  keepEqual: !off.includes('keep-equal'),
  /** Requests go from a shared worker where the browser has one. */
  sharedWorker: !off.includes('shared-worker') && !off.includes('worker'),
  /** Requests go from a worker where one can start. */
  worker: !off.includes('worker'),
} as const;
