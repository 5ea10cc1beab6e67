// A clock for the agent's tests: time moves only when the test says, and the
// promises a timer started settle before the next timer runs.
import type { AgentClock, Timer } from './clock';

interface Pending {
  at: number;
  seq: number;
  run: () => void;
}

export class FakeClock implements AgentClock {
  private ms = 0;
  private seq = 0;
  private pending: Pending[] = [];

  now = (): number => this.ms;

  after(ms: number, run: () => void): Timer {
    const entry = { at: this.ms + Math.max(0, ms), seq: this.seq++, run };
    this.pending.push(entry);
    return { cancel: () => (this.pending = this.pending.filter((p) => p !== entry)) };
  }

  /** Delays of the timers waiting now, from the present. */
  waiting(): number[] {
    return this.pending.map((p) => p.at - this.ms).sort((a, b) => a - b);
  }

  async advance(ms: number): Promise<void> {
    const target = this.ms + ms;
    await settle();
    for (;;) {
      const next = [...this.pending]
        .sort((a, b) => a.at - b.at || a.seq - b.seq)
        .find((p) => p.at <= target);
      if (next === undefined) break;
      this.pending = this.pending.filter((p) => p !== next);
      this.ms = next.at;
      next.run();
      await settle();
    }
    this.ms = target;
  }
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
