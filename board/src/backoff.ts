// How often a board asks. While the server answers, every `intervalMs`;
// after failures, twice as long each time up to `maxMs`, each wait drawn at
// random from its upper half, so a school's boards that lost the server
// together do not all come back in the same second.

export const heartbeatPolicy = { intervalMs: 5_000, maxMs: 60_000 };

/** The wait before the next heartbeat after `failures` failures in a row (0: all well). */
export function nextHeartbeatDelay(
  failures: number,
  random: () => number,
  policy = heartbeatPolicy,
): number {
  if (failures <= 0) return policy.intervalMs;
  const ceiling = Math.min(policy.maxMs, policy.intervalMs * 2 ** Math.min(failures - 1, 16));
  return Math.round(ceiling / 2 + (ceiling / 2) * random());
}
