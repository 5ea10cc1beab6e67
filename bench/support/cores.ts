// Pinning for the scaling bench: the load generator, the balancer, the
// database and each server process get cores of their own, as separate
// machines would, so adding server processes adds cores to the servers
// alone and takes none from the others.

export interface CoreSplit {
  load: number[];
  balancer: number[];
  database: number[];
  /** One set per server process, in order. */
  servers: number[][];
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** Cores that split needs: 2 load, 2 balancer, 3 database, 2 per server. */
export function coresNeeded(servers: number): number {
  return 2 + 2 + 3 + 2 * servers;
}

/**
 * The split of cores 0..n-1 for `servers` processes, or null when the
 * machine has too few cores to give everyone their own.
 */
export function splitCores(available: number, servers: number): CoreSplit | null {
  if (available < coresNeeded(servers)) return null;
  return {
    load: range(0, 2),
    balancer: range(2, 2),
    database: range(4, 3),
    servers: Array.from({ length: servers }, (_, i) => range(7 + 2 * i, 2)),
  };
}

/** The command line run on `cpus` through taskset (unchanged when null). */
export function pinned(cpus: readonly number[] | null, command: readonly string[]): string[] {
  return cpus === null ? [...command] : ['taskset', '--cpu-list', cpus.join(','), ...command];
}

export function describeSplit(split: CoreSplit | null, available: number): string {
  if (split === null) {
    return available < coresNeeded(4)
      ? `unpinned: fewer than ${coresNeeded(4)} cores (${available})`
      : 'unpinned';
  }
  const list = (cpus: readonly number[]) => `${cpus[0]}-${cpus[cpus.length - 1]}`;
  return `pinned: load ${list(split.load)}, HAProxy ${list(split.balancer)}, PostgreSQL ${list(split.database)}, servers ${split.servers.map(list).join(' / ')}`;
}
