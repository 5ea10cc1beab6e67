// Time as the agent sees it, injected so tests run hours of heartbeats at once.

export interface Timer {
  cancel(): void;
}

export interface AgentClock {
  /** Milliseconds on a clock that never jumps (a wrong wall clock changes nothing). */
  now(): number;
  after(ms: number, run: () => void): Timer;
}

export const systemClock: AgentClock = {
  now: () => performance.now(),
  after(ms, run) {
    const handle = setTimeout(run, ms);
    return { cancel: () => clearTimeout(handle) };
  },
};
