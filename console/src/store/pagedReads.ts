// The request cache's paged lists (newest first, each next page asked after
// the last entry held): opening a list asks its newest page, "more" asks the
// next page once however often it is called while one is on its way, a
// refresh asks the newest page at once and takes only its answer, and a
// renewal (the poll moved what the list covers) asks the newest page
// quietly, after the page on its way if there is one.
import { shareEqual } from './shareEqual';

/** One page's answer: the entries, or failed. */
export interface PageAnswer<T> {
  readonly records: readonly T[];
  readonly failed: boolean;
}

/** How a list is read. */
export interface PagedSpec<T> {
  readonly pageSize: number;
  /** The page after `last` (the newest when null); null when the server offers none (nothing sent). */
  readonly readPage: (last: T | null) => Promise<PageAnswer<T> | null>;
  /** An entry's id, to drop an entry a page repeats; null when it has none. */
  readonly idOf: (entry: T) => string | number | null;
  /**
   * The newest page read again goes in place of the entries it covers,
   * keeping what lies past them (`mergeNewestPage`); otherwise it starts the
   * list afresh.
   */
  readonly keepsOlder?: boolean;
}

export interface PagedState<T> {
  readonly entries: readonly T[];
  /** A page the director waits for is on its way. */
  readonly loading: boolean;
  /** The latest such page could not be read (what is held stays). */
  readonly failed: boolean;
  /** The last page is in: nothing older to read. */
  readonly complete: boolean;
}

/** A list and the way it is read, under the cache's key. */
export interface PagedRead<T> {
  readonly key: string;
  readonly spec: PagedSpec<T>;
}

/** A list not opened yet: its first page is about to be asked. */
export const pagedStart: PagedState<never> = {
  entries: [],
  loading: true,
  failed: false,
  complete: false,
};

interface PagedEntry<T> {
  state: PagedState<T>;
  spec: PagedSpec<T>;
  /** Bumped by every request; only the latest request's answer is taken. */
  ticket: number;
  inFlight: boolean;
  /** A renewal asked while a page was on its way, sent once it is in. */
  renewDue: boolean;
}

/**
 * The newest page asked again, in place of the entries it covers: what is
 * held past its last entry stays. Null when the page does not reach back to
 * anything held (more entries came than a page holds): the page then starts
 * the list afresh.
 */
export function mergeNewestPage<T>(
  held: readonly T[],
  page: readonly T[],
  idOf: (entry: T) => string | number | null,
): T[] | null {
  const last = page.at(-1);
  if (last === undefined) return [...held];
  const lastId = idOf(last);
  const at = lastId === null ? -1 : held.findIndex((entry) => idOf(entry) === lastId);
  if (at < 0) return null;
  return appendNew(page, held.slice(at + 1), idOf);
}

/** Entries of `page` not already held, after them. */
function appendNew<T>(
  held: readonly T[],
  page: readonly T[],
  idOf: (entry: T) => string | number | null,
): T[] {
  const ids = new Set<string | number | null>(held.map(idOf).filter((id) => id !== null));
  return [...held, ...page.filter((entry) => !ids.has(idOf(entry)))];
}

/** A short page is the last; so is one whose last entry has no id to page after. */
function endsList<T>(page: readonly T[], spec: PagedSpec<T>): boolean {
  const last = page.at(-1);
  return page.length < spec.pageSize || (last !== undefined && spec.idOf(last) === null);
}

export class PagedReads {
  private readonly lists = new Map<string, PagedEntry<unknown>>();

  constructor(private readonly tell: (key: string) => void) {}

  /** What is held for the list `key` (`pagedStart` before it opens). */
  state<T>(key: string): PagedState<T> {
    return (this.lists.get(key)?.state as PagedState<T> | undefined) ?? pagedStart;
  }

  /** Opens the list: its newest page, unless a page of it is on its way already. */
  open<T>(key: string, spec: PagedSpec<T>): void {
    const held = this.lists.get(key) as PagedEntry<T> | undefined;
    if (held?.inFlight === true) {
      held.spec = spec;
      return;
    }
    void this.refresh(key, spec);
  }

  /** The next older page, unless one is on its way or none is left. */
  more<T>(key: string, spec: PagedSpec<T>): void {
    const list = this.entry(key, spec);
    if (list.inFlight || list.state.complete) return;
    const last = list.state.entries.at(-1) ?? null;
    if (last === null) {
      void this.refresh(key, spec);
      return;
    }
    void this.ask(list, key, last, true, (page) => ({
      entries: appendNew(list.state.entries, page, spec.idOf),
      complete: endsList(page, spec),
    }));
  }

  /** The newest page at once, in place of what is held; false when it could not be read. */
  refresh<T>(key: string, spec: PagedSpec<T>): Promise<boolean> {
    const list = this.entry(key, spec);
    return this.ask(list, key, null, true, (page) => this.newest(list, page));
  }

  /** Asks the newest page again quietly, after the page on its way; for an open list only. */
  renewNewest(key: string): void {
    const list = this.lists.get(key);
    if (list === undefined) return;
    if (list.inFlight) {
      list.renewDue = true;
      return;
    }
    void this.ask(list, key, null, false, (page) => this.newest(list, page));
  }

  /** Drops every list (sign-out); answers on their way find no list to land in. */
  clear(): void {
    const keys = [...this.lists.keys()];
    this.lists.clear();
    for (const key of keys) this.tell(key);
  }

  private entry<T>(key: string, spec: PagedSpec<T>): PagedEntry<T> {
    const held = this.lists.get(key) as PagedEntry<T> | undefined;
    if (held !== undefined) {
      held.spec = spec;
      return held;
    }
    const made: PagedEntry<T> = {
      state: { ...pagedStart, loading: false },
      spec,
      ticket: 0,
      inFlight: false,
      renewDue: false,
    };
    this.lists.set(key, made as PagedEntry<unknown>);
    return made;
  }

  private newest<T>(list: PagedEntry<T>, page: readonly T[]): Partial<PagedState<T>> {
    const { spec } = list;
    const merged =
      spec.keepsOlder === true ? mergeNewestPage(list.state.entries, page, spec.idOf) : null;
    return merged !== null
      ? { entries: merged }
      : { entries: page, complete: endsList(page, spec), loading: false, failed: false };
  }

  /**
   * Sends one page's request. A shown one (`shown`) marks the list loading
   * and a failure failed; a quiet one changes nothing until it lands, and a
   * failure leaves the list as it is.
   */
  private async ask<T>(
    list: PagedEntry<T>,
    key: string,
    last: T | null,
    shown: boolean,
    apply: (page: readonly T[]) => Partial<PagedState<T>>,
  ): Promise<boolean> {
    list.ticket += 1;
    const ticket = list.ticket;
    list.inFlight = true;
    if (shown) this.set(list, key, { loading: true, failed: false });
    // A read that throws counts as a failed page, so the list is never left waiting.
    const page = await list.spec.readPage(last).catch(() => null);
    const ok = page !== null && !page.failed;
    if (this.lists.get(key) !== list || ticket !== list.ticket) return ok;
    list.inFlight = false;
    if (ok) {
      const next = apply(page.records);
      const entries = shareEqual(list.state.entries, next.entries ?? list.state.entries);
      this.set(
        list,
        key,
        shown ? { ...next, entries, loading: false, failed: false } : { ...next, entries },
      );
    } else if (shown) {
      this.set(list, key, { loading: false, failed: true });
    }
    if (list.renewDue) {
      list.renewDue = false;
      this.renewNewest(key);
    }
    return ok;
  }

  private set<T>(list: PagedEntry<T>, key: string, patch: Partial<PagedState<T>>): void {
    list.state = { ...list.state, ...patch };
    this.tell(key);
  }
}
