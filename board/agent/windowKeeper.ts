// Keeps the lock window up while it is wanted: whatever closes it (Alt+F4, a
// killed process, a crash), it comes back within two seconds.
import type { AgentClock, Timer } from './clock';

/** One running browser window; `close` ends it, and `onExit` then does not count it as lost. */
export interface BrowserWindow {
  close(): void;
}

export interface BrowserLauncher {
  /** Opens the window; `onExit` runs once when its process ends, however it ends. */
  open(onExit: () => void): BrowserWindow;
}

/** The first reopening is quick; a browser that dies at once is retried slower, never past 2 s. */
export const reopenDelays = { firstMs: 200, maxMs: 2000, steadyAfterMs: 10_000 } as const;

export class WindowKeeper {
  private wanted = false;
  private window: BrowserWindow | null = null;
  private openedAt = 0;
  private quickExits = 0;
  private reopening: Timer | null = null;

  constructor(
    private readonly launcher: BrowserLauncher,
    private readonly clock: AgentClock,
    private readonly log: (line: string) => void,
  ) {}

  get isShown(): boolean {
    return this.window !== null;
  }

  show(): void {
    this.wanted = true;
    if (this.window === null && this.reopening === null) this.open();
  }

  hide(): void {
    this.wanted = false;
    this.reopening?.cancel();
    this.reopening = null;
    const window = this.window;
    this.window = null;
    window?.close();
  }

  private open(): void {
    this.reopening = null;
    this.openedAt = this.clock.now();
    let window: BrowserWindow | null = null;
    const onExit = () => {
      // A window closed on purpose, or replaced already, is not a lost one.
      if (window === null || this.window !== window) return;
      this.lost();
    };
    try {
      window = this.launcher.open(onExit);
      this.window = window;
    } catch (error) {
      this.log(
        `lock window: cannot open: ${error instanceof Error ? error.message : String(error)}`,
      );
      this.window = null;
      this.scheduleReopen();
    }
  }

  private lost(): void {
    this.window = null;
    if (!this.wanted) return;
    this.log('lock window: closed while the board is locked; opening it again');
    this.scheduleReopen();
  }

  private scheduleReopen(): void {
    const lived = this.clock.now() - this.openedAt;
    this.quickExits = lived >= reopenDelays.steadyAfterMs ? 0 : this.quickExits + 1;
    const delay = Math.min(
      reopenDelays.maxMs,
      reopenDelays.firstMs * 2 ** Math.max(0, this.quickExits - 1),
    );
    this.reopening = this.clock.after(delay, () => {
      if (this.wanted) this.open();
      else this.reopening = null;
    });
  }
}
