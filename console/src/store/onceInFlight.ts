// One request per write until its answer is in: a second tap on the same
// action for the same target, even within the same frame (before any
// re-render could disable a button), gets the first call's answer instead
// of sending again.

export class OnceInFlight {
  private readonly running = new Map<string, Promise<unknown>>();

  /** Runs `work` unless a call under `key` is still running; then gives that call's promise. */
  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const pending = this.running.get(key);
    if (pending !== undefined) return pending as Promise<T>;
    const started = work().finally(() => {
      if (this.running.get(key) === started) this.running.delete(key);
    });
    this.running.set(key, started);
    return started;
  }

  has(key: string): boolean {
    return this.running.has(key);
  }
}
