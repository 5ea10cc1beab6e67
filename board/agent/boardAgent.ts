// What keeps a PC-driven board locked: heartbeats to the school's server, a
// lesson counted down on the board's own clock while the server is away, and
// the lock window shown whenever no lesson runs. The board starts locked; the
// server's state decides as soon as it answers.
import type { AgentClock, Timer } from './clock';

/** The part of a board's state the agent acts on (the server's heartbeat answer). */
export interface LockState {
  status: 'active' | 'locked';
  remaining_seconds: number;
  server_time: string;
}

/** What a heartbeat can end in: the state, the board unpaired, or no answer worth using. */
export type HeartbeatOutcome =
  { kind: 'state'; state: LockState } | { kind: 'unpaired' } | { kind: 'failed'; reason: string };

export interface LockScreen {
  show(): void;
  hide(): void;
}

export interface AgentOptions {
  clock: AgentClock;
  /** 0 ≤ random() < 1, for the jitter. */
  random: () => number;
  /** null when the board holds no token: it stays locked and sends nothing. */
  heartbeat: (() => Promise<HeartbeatOutcome>) | null;
  screen: LockScreen;
  log: (line: string) => void;
  heartbeatMs: number;
  /** The longest wait between heartbeats while the server is away. */
  maxBackoffMs?: number;
}

export class BoardAgent {
  private locked = true;
  private unpaired = false;
  private stopped = false;
  private failures = 0;
  private lastServerTime = Number.NEGATIVE_INFINITY;
  private next: Timer | null = null;
  private lessonEnd: Timer | null = null;

  constructor(private readonly options: AgentOptions) {}

  get isLocked(): boolean {
    return this.locked;
  }

  start(): void {
    this.options.screen.show();
    if (this.options.heartbeat === null) {
      this.unpaired = true;
      this.options.log('not paired: the board stays locked (pair it with --phone)');
      return;
    }
    void this.beat();
  }

  stop(): void {
    this.stopped = true;
    this.next?.cancel();
    this.lessonEnd?.cancel();
  }

  /**
   * A state the server sent, by a heartbeat or through the page's own requests
   * (a teacher's PIN starts a lesson: the window goes without waiting for a
   * heartbeat). An answer older than one already applied changes nothing.
   */
  observe(state: LockState): void {
    if (this.stopped || this.unpaired) return;
    const at = Date.parse(state.server_time);
    if (Number.isFinite(at)) {
      if (at < this.lastServerTime) return;
      this.lastServerTime = at;
    }
    this.lessonEnd?.cancel();
    this.lessonEnd = null;
    if (state.status === 'active' && state.remaining_seconds > 0) {
      // The lesson ends on the board's own clock too, so a server away locks it on time.
      this.lessonEnd = this.options.clock.after(state.remaining_seconds * 1000, () => {
        this.lessonEnd = null;
        this.setLocked(true, 'the lesson ran out');
      });
      this.setLocked(false, 'a lesson runs');
    } else {
      this.setLocked(true, 'no lesson runs');
    }
  }

  /** The server no longer knows the board's token: locked until someone pairs it again. */
  lostPairing(): void {
    if (this.unpaired || this.stopped) return;
    this.unpaired = true;
    this.next?.cancel();
    this.lessonEnd?.cancel();
    this.setLocked(true, 'the board was unpaired');
    this.options.log('unpaired by the school: the board stays locked (pair it again with --phone)');
  }

  private setLocked(locked: boolean, why: string): void {
    if (locked) this.options.screen.show();
    else this.options.screen.hide();
    if (locked === this.locked) return;
    this.locked = locked;
    this.options.log(`${locked ? 'locked' : 'unlocked'}: ${why}`);
  }

  private async beat(): Promise<void> {
    this.next = null;
    if (this.stopped || this.unpaired || this.options.heartbeat === null) return;
    const outcome = await this.options.heartbeat();
    if (this.stopped) return;
    if (outcome.kind === 'unpaired') {
      this.lostPairing();
      return;
    }
    if (outcome.kind === 'state') {
      if (this.failures > 0) this.options.log('server answers again');
      this.failures = 0;
      this.observe(outcome.state);
      this.schedule(this.options.heartbeatMs);
      return;
    }
    this.failures += 1;
    if (this.failures === 1) this.options.log(`server away (${outcome.reason}); retrying`);
    this.schedule(this.backoff());
  }

  /** Doubling waits up to the cap, each between half and all of its step, so boards spread out. */
  private backoff(): number {
    const cap = this.options.maxBackoffMs ?? 60_000;
    const step = Math.min(cap, this.options.heartbeatMs * 2 ** (this.failures - 1));
    return Math.round(step / 2 + (this.options.random() * step) / 2);
  }

  private schedule(ms: number): void {
    this.next = this.options.clock.after(ms, () => void this.beat());
  }
}
