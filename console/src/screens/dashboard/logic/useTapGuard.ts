// One tap, one action. A button's `disabled` follows state, which changes
// only at the next render: two taps in one frame both reach the handler. The
// guard lives in a ref, so the second is dropped at once. A fast answer can
// come before the second tap of a double tap does, so a key stays taken
// until the fence's span after its tap is over too (on the dashboard's clock;
// without one, until the answer).
import { useCallback, useRef } from 'react';
import { tapFenceMs, useFenceClock } from './tapFence';

/**
 * Gives `start(key, work)`: it runs `work` unless work started under the same
 * key has not settled yet, or started less than `tapFenceMs` ago, and tells
 * whether it ran.
 */
export function useTapGuard(): (key: string, work: () => Promise<unknown>) => boolean {
  const running = useRef<Map<string, { startedAt: number; settled: boolean }> | null>(null);
  const now = useFenceClock();
  return useCallback(
    (key, work) => {
      running.current ??= new Map();
      const keys = running.current;
      const held = keys.get(key);
      if (held !== undefined) {
        const recent = now !== null && now() - held.startedAt < tapFenceMs;
        if (!held.settled || recent) return false;
      }
      const entry = { startedAt: now?.() ?? 0, settled: false };
      keys.set(key, entry);
      const release = () => {
        entry.settled = true;
        if (now === null && keys.get(key) === entry) keys.delete(key);
      };
      work().then(release, release);
      return true;
    },
    [now],
  );
}
