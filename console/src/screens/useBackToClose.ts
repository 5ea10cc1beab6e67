// Lets the browser's back gesture close an overlay (dialog, sheet, menu)
// instead of leaving the console: opening pushes one history entry, the back
// gesture pops it and closes the overlay, and closing by any other way pops
// the entry again so the history holds nothing stale.
import { useEffect, useRef } from 'react';

/** Key of our entries' history state; its value is the entry's nesting depth. */
const depthKey = 'keloOverlayDepth';

/** How long to wait for the browser to report our own step back before giving up. */
const backSettleMs = 1000;

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' ? depth : 0;
}

// Steps back that we asked for and the browser has not yet reported. A push
// made while one is pending would race with it (the browser could step back
// over the new entry), so pushes wait until every step back has landed: this
// is what lets one overlay close and the next one open in the same tick.
let pendingBacks = 0;
let settleTimer: ReturnType<typeof setTimeout> | undefined;
const waitingPushes: Array<() => void> = [];
let listening = false;

function flushPushes(): void {
  while (pendingBacks === 0 && waitingPushes.length > 0) waitingPushes.shift()?.();
}

function onPopForQueue(): void {
  if (pendingBacks === 0) return;
  pendingBacks -= 1;
  if (pendingBacks === 0) {
    clearTimeout(settleTimer);
    flushPushes();
  }
}

function ensureListening(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopForQueue);
}

function stepBack(): void {
  ensureListening();
  pendingBacks += 1;
  clearTimeout(settleTimer);
  settleTimer = setTimeout(() => {
    // The browser never reported the step (e.g. the entry was already gone):
    // do not hold later overlays back forever.
    pendingBacks = 0;
    flushPushes();
  }, backSettleMs);
  window.history.back();
}

function whenSettled(push: () => void): void {
  ensureListening();
  waitingPushes.push(push);
  flushPushes();
}

/**
 * While `open` is true the browser's back gesture calls `onClose` (once)
 * instead of navigating. Closing the overlay by other means removes the
 * history entry it added.
 */
export function useBackToClose(open: boolean, onClose: () => void): void {
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (!open) return;
    let cancelled = false;
    let pushed = false;
    let myDepth = 0;

    const onPop = (event: PopStateEvent) => {
      if (!pushed || depthOf(event.state) >= myDepth) return;
      // Our entry is gone: the back gesture (or a step back past us) closed it.
      pushed = false;
      window.removeEventListener('popstate', onPop);
      onCloseRef.current();
    };

    whenSettled(() => {
      if (cancelled) return;
      myDepth = depthOf(window.history.state) + 1;
      const base: unknown = window.history.state;
      const state =
        typeof base === 'object' && base !== null
          ? { ...(base as Record<string, unknown>), [depthKey]: myDepth }
          : { [depthKey]: myDepth };
      window.history.pushState(state, '');
      pushed = true;
      window.addEventListener('popstate', onPop);
    });

    return () => {
      cancelled = true;
      window.removeEventListener('popstate', onPop);
      if (pushed) {
        pushed = false;
        stepBack();
      }
    };
  }, [open]);
}
