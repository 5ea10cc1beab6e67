// The last lists the server gave, kept on the device so that a console
// opened while the server cannot be reached shows what was last known (and
// since when) instead of an empty school. They hold teachers' PINs and
// phones, so they live in the protected store, sealed like the PIN, and go
// with the session.
import type { Clock } from '../platform/clock';
import type { ProtectedStore } from '../platform/protectedStore';
import type { JsonMap } from '../records/jsonRecord';
import { isJsonMap } from '../records/jsonRecord';
import { attempt, storageKeys } from './savedSession';

export type ListName = 'boards' | 'teachers' | 'logs';

export interface CachedList {
  /** When the server gave it, epoch milliseconds. */
  at: number;
  records: readonly JsonMap[];
}

export interface CachedLists {
  directorId: number;
  lists: Partial<Record<ListName, CachedList>>;
  settings: { at: number; record: JsonMap } | null;
}

const FORMAT = 1;
const listNames: readonly ListName[] = ['boards', 'teachers', 'logs'];

function readAt(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Reads what `encodeCachedLists` wrote; anything else gives null. */
export function decodeCachedLists(text: string): CachedLists | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(decoded) || decoded['format'] !== FORMAT) return null;
  const directorId = decoded['director_id'];
  if (typeof directorId !== 'number' || !Number.isSafeInteger(directorId)) return null;
  const lists: Partial<Record<ListName, CachedList>> = {};
  const held = isJsonMap(decoded['lists']) ? decoded['lists'] : {};
  for (const name of listNames) {
    const entry = held[name];
    if (!isJsonMap(entry)) continue;
    const at = readAt(entry['at']);
    const records = entry['records'];
    if (at === null || !Array.isArray(records)) continue;
    lists[name] = { at, records: records.filter(isJsonMap) };
  }
  let settings: CachedLists['settings'] = null;
  const s = decoded['settings'];
  if (isJsonMap(s) && readAt(s['at']) !== null && isJsonMap(s['record'])) {
    settings = { at: readAt(s['at']) ?? 0, record: s['record'] };
  }
  return { directorId, lists, settings };
}

export function encodeCachedLists(cache: CachedLists): string {
  return JSON.stringify({
    format: FORMAT,
    director_id: cache.directorId,
    lists: cache.lists,
    settings: cache.settings,
  });
}

/** The director's cached lists; null when there are none, they are unreadable or another director's. */
export async function readCachedLists(
  secrets: ProtectedStore | null,
  directorId: number,
): Promise<CachedLists | null> {
  if (secrets === null || directorId <= 0) return null;
  const text = await secrets.read(storageKeys.lists).catch(() => null);
  if (text === null) return null;
  const cache = decodeCachedLists(text);
  return cache !== null && cache.directorId === directorId ? cache : null;
}

/** At most one write a minute: a poll every 6 s would otherwise seal the whole history each time. */
export const cacheWriteIntervalMs = 60_000;

/**
 * Writes snapshots of the held lists one at a time and at most once per
 * interval: an offer within the interval is dropped, and the first one after
 * it writes the lists then held. `forget` deletes what is kept, after any write in flight, and drops
 * whatever was still to be written.
 */
export class ListCacheWriter {
  private queue: Promise<unknown> = Promise.resolve();
  private writing = false;
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private generation = 0;

  constructor(
    private readonly secrets: Promise<ProtectedStore | null>,
    private readonly clock: Clock,
  ) {}

  offer(snapshot: () => CachedLists | null): void {
    if (this.writing || this.clock.now() - this.lastWriteAt < cacheWriteIntervalMs) return;
    const cache = snapshot();
    if (cache === null) return;
    const generation = this.generation;
    this.writing = true;
    this.lastWriteAt = this.clock.now();
    this.queue = this.queue.then(async () => {
      try {
        const secrets = await this.secrets;
        if (secrets === null || generation !== this.generation) return;
        await attempt(() => secrets.write(storageKeys.lists, encodeCachedLists(cache)));
      } finally {
        this.writing = false;
      }
    });
  }

  /** Settles once the cache is gone from the device. */
  forget(): Promise<void> {
    this.generation += 1;
    this.lastWriteAt = Number.NEGATIVE_INFINITY;
    const done = this.queue.then(async () => {
      const secrets = await this.secrets;
      if (secrets !== null) await attempt(() => secrets.delete(storageKeys.lists));
    });
    this.queue = done;
    return done;
  }
}
