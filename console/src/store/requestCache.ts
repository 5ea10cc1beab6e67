// The one cache of what the store reads on demand (a board's history, the
// activity record, the usage report, sessions, deputies), by key:
// - one request per key while it is on its way: a second ask gets the first's answer;
// - an answer asked ahead (`prefetch`) stands in for a later ask within its time;
// - `invalidate` makes the next ask of a key send again (after a write), and
//   an ask still waiting then gets that later answer; it also asks a paged
//   list's newest page again (the poll moved what it covers);
// - a fresh answer keeps every part of the held one it equals (`shareEqual.ts`),
//   so a list read again gives its screen the very records it holds;
// - `clear` drops everything at sign-out: an answer still on its way to a
//   dropped entry is never kept, so nothing of one session reaches the next.
// No DOM and no timers: time is the store's clock. Paged lists are in `pagedReads.ts`.
import { PagedReads } from './pagedReads';
import { shareEqual } from './shareEqual';

export type Listener = () => void;

/** One read and its key: the same key always means the same request. */
export interface CachedRead<T> {
  readonly key: string;
  readonly load: () => Promise<T>;
}

/** A plain read as a screen sees it: the latest answer held for the key, and whether one is on its way. */
export interface HeldRead<T> {
  /** The latest answer, kept while the next is on its way; undefined before the first. */
  readonly value: T | undefined;
  readonly loading: boolean;
}

interface Entry<T> {
  promise: Promise<T> | null;
  value: T | undefined;
  /** When the answer held or awaited was asked for. */
  askedAt: number;
  /** Taken or invalidated: no later ask is given it, though its screen still shows it. */
  spent: boolean;
  shown: HeldRead<T>;
}

const nothingHeld: HeldRead<never> = { value: undefined, loading: false };

export class RequestCache {
  private readonly entries = new Map<string, Entry<unknown>>();
  private readonly listeners = new Map<string, Set<Listener>>();
  /** The paged lists, on this cache's keys and listeners. */
  readonly pages: PagedReads;

  constructor(private readonly now: () => number) {
    this.pages = new PagedReads((key) => this.tell(key));
  }

  /**
   * The answer for `read`'s key: without `reuseMs`, the one on its way;
   * with it, one on its way or in hand that was asked less than `reuseMs`
   * ago. A spent answer is never given again. Otherwise `load` is sent.
   */
  read<T>({ key, load }: CachedRead<T>, reuseMs?: number): Promise<T> {
    const held = this.entries.get(key) as Entry<T> | undefined;
    if (held !== undefined && !held.spent) {
      const young = reuseMs === undefined || this.now() - held.askedAt < reuseMs;
      if (held.promise !== null && young) return held.promise;
      if (held.promise === null && reuseMs !== undefined && young) {
        return Promise.resolve(held.value as T);
      }
    }
    return this.send(key, load, held);
  }

  /** Asks for `key` ahead of the screen that will show it (see `read`). */
  prefetch<T>(read: CachedRead<T>, reuseMs: number): void {
    void this.read(read, reuseMs);
  }

  /** `read`, after which no other ask is given this answer: a later look asks afresh. */
  take<T>(read: CachedRead<T>, reuseMs?: number): Promise<T> {
    const answer = this.read(read, reuseMs);
    const held = this.entries.get(read.key);
    if (held !== undefined) held.spent = true;
    return answer;
  }

  /** The answer held for `key` (nothing is sent). */
  held<T>(key: string): HeldRead<T> {
    return (this.entries.get(key)?.shown as HeldRead<T> | undefined) ?? nothingHeld;
  }

  /**
   * What is held for `key` no longer answers an ask: the next one sends again
   * (what is shown stays until that answer is in). A paged list asks its
   * newest page again.
   */
  invalidate(key: string): void {
    const held = this.entries.get(key);
    if (held !== undefined) held.spent = true;
    this.pages.renewNewest(key);
  }

  /** Drops every answer, held or on its way (sign-out). */
  clear(): void {
    const keys = [...this.entries.keys()];
    this.entries.clear();
    this.pages.clear();
    for (const key of keys) this.tell(key);
  }

  /** Calls `listener` whenever what is held for `key` changes. */
  subscribe(key: string, listener: Listener): () => void {
    const set = this.listeners.get(key) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(key, set);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  private send<T>(key: string, load: () => Promise<T>, held: Entry<T> | undefined): Promise<T> {
    const value = held?.value;
    const entry: Entry<T> = {
      promise: null,
      value,
      askedAt: this.now(),
      spent: false,
      shown: { value, loading: true },
    };
    const promise = load().then((answer): T | Promise<T> => {
      const current = this.entries.get(key) as Entry<T> | undefined;
      if (current !== entry) {
        // Asked again since (after a write): this ask gets that later answer.
        if (current === undefined) return answer;
        return current.promise ?? (current.value as T);
      }
      const shared = entry.value === undefined ? answer : shareEqual(entry.value, answer);
      entry.promise = null;
      entry.value = shared;
      entry.shown = { value: shared, loading: false };
      this.tell(key);
      return shared;
    });
    // The reads answer failures as values; should one throw, its key must not
    // keep giving that rejection to every later ask.
    promise.catch(() => {
      if (this.entries.get(key) !== entry) return;
      this.entries.delete(key);
      this.tell(key);
    });
    entry.promise = promise;
    this.entries.set(key, entry as Entry<unknown>);
    this.tell(key);
    return promise;
  }

  private tell(key: string): void {
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }
}
