// Touch pull-to-refresh for one scrolling element. A downward drag that starts
// at the top of the scroller pulls an indicator; letting go past the threshold
// runs the refresh and holds the indicator until it has finished. The drag is
// claimed (preventDefault) so the browser's own pull-to-reload never fires.
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';

export interface PullState {
  /** How far the indicator is pulled down, in px (0 when at rest). */
  pull: number;
  /** The refresh is running; the indicator stays until it completes. */
  refreshing: boolean;
}

export interface PullOptions {
  /** Pull distance (after resistance) that triggers the refresh. */
  threshold?: number;
  /** The furthest the indicator travels. */
  maxPull?: number;
}

/** Finger travel is halved so the pull feels elastic. */
const RESISTANCE = 0.5;
/** Movement before a gesture is judged vertical or sideways. */
const SLOP = 6;

/**
 * `scrollerRef` holds the element once it is drawn. It is read in an effect:
 * an element handed over through state would draw the tab a second time in
 * the task of its first draw (with every effect of the page run twice over),
 * which a restored dashboard's first paint waits for.
 */
export function usePullToRefresh(
  scrollerRef: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
  { threshold = 64, maxPull = 110 }: PullOptions = {},
): PullState {
  const [state, setState] = useState<PullState>({ pull: 0, refreshing: false });
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    let alive = true;
    let refreshing = false;
    // The gesture: null when none is being followed.
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let pull = 0;

    const setPull = (value: number) => {
      pull = value;
      setState((s) => (s.pull === value ? s : { ...s, pull: value }));
    };

    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (refreshing || e.touches.length !== 1 || t === undefined || scroller.scrollTop > 0) {
        start = null;
        return;
      }
      start = { x: t.clientX, y: t.clientY };
      pulling = false;
    };

    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (start === null || t === undefined) return;
      const dx = t.clientX - start.x;
      const dy = t.clientY - start.y;
      if (!pulling) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        // Upward or sideways (a wide table): not ours, let it scroll.
        if (dy <= 0 || Math.abs(dx) > Math.abs(dy) || scroller.scrollTop > 0) {
          start = null;
          return;
        }
        pulling = true;
      }
      if (e.cancelable) e.preventDefault();
      setPull(Math.max(0, Math.min(maxPull, dy * RESISTANCE)));
    };

    const onCancel = () => {
      if (start === null) return;
      start = null;
      pulling = false;
      setPull(0);
    };

    const onEnd = () => {
      if (start === null) return;
      start = null;
      if (!pulling) return;
      pulling = false;
      if (pull < threshold) {
        setPull(0);
        return;
      }
      refreshing = true;
      pull = threshold;
      setState({ pull: threshold, refreshing: true });
      void (async () => {
        try {
          await onRefreshRef.current();
        } catch {
          // The store's refresh reports its own outcome; the indicator must still end.
        } finally {
          refreshing = false;
          pull = 0;
          if (alive) setState({ pull: 0, refreshing: false });
        }
      })();
    };

    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onCancel);
    return () => {
      alive = false;
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onCancel);
    };
  }, [scrollerRef, threshold, maxPull]);

  return state;
}
