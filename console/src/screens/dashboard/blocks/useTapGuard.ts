// One tap, one action. A button's `disabled` follows state, which changes
// only at the next render: two taps in one frame both reach the handler. The
// guard lives in a ref, so the second is dropped at once. A fast answer can
// come before the second tap of a double tap does: its coming raises the tap
// fence, so that tap, near the first, is dropped too.
import { useCallback, useRef } from 'react';
import { useRaiseFence } from './tapFence';

/**
 * Gives `start(key, work)`: it runs `work` unless work started under the same
 * key has not settled yet, and tells whether it ran.
 */
export function useTapGuard(): (key: string, work: () => Promise<unknown>) => boolean {
  const running = useRef<Set<string> | null>(null);
  const raiseFence = useRaiseFence();
  return useCallback(
    (key, work) => {
      running.current ??= new Set();
      const keys = running.current;
      if (keys.has(key)) return false;
      keys.add(key);
      const release = () => {
        keys.delete(key);
        raiseFence();
      };
      work().then(release, release);
      return true;
    },
    [raiseFence],
  );
}
