// A tap that lands just after what was under the finger changed is the
// second tap of a double tap, not a choice: a list that moved (a row gone,
// so the next one slid under the finger), or a menu, dialog or bar that
// closed (so whatever lay beneath is now there). Such a tap does nothing.
// It is judged by place as well as time: a tap somewhere else is meant.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode, RefObject } from 'react';

/** How long after a change a tap near the one before it is dropped. */
export const tapFenceMs = 600;
/** How near counts as the same place: about a finger's width. */
const samePlacePx = 48;
/** A change this long after the last tap was not its doing. */
const causedWithinMs = tapFenceMs;

interface Place {
  x: number;
  y: number;
}

/** Where on the page something moved (a list's box), in the page's view. */
export interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export class TapFence {
  private raisedAt = Number.NEGATIVE_INFINITY;
  private center: Place | null = null;
  private area: Area | null = null;
  private lastTap: (Place & { at: number }) | null = null;

  constructor(private readonly now: () => number) {}

  /** A pointer came down here: one somewhere the fence does not hold means the finger moved on. */
  noteTap(x: number, y: number): void {
    if (!this.holds(x, y)) this.lower();
    this.lastTap = { x, y, at: this.now() };
  }

  /**
   * What was under the finger changed just now: near the last tap when that
   * tap was its doing, and anywhere in `area` (a list that moved by itself).
   */
  raise(area: Area | null = null, tappedSince = Number.NEGATIVE_INFINITY): void {
    const now = this.now();
    this.raisedAt = now;
    const tap = this.lastTap;
    const caused = tap !== null && tap.at > tappedSince && now - tap.at < causedWithinMs;
    this.center = caused ? { x: tap.x, y: tap.y } : null;
    this.area = caused ? null : area;
  }

  /** Typing in between shows the next tap is meant: the fence comes down. */
  lower(): void {
    this.raisedAt = Number.NEGATIVE_INFINITY;
  }

  /** The fence's clock. */
  time(): number {
    return this.now();
  }

  /** Whether a tap at this place is to be dropped. */
  holds(x: number, y: number): boolean {
    if (this.now() - this.raisedAt >= tapFenceMs) return false;
    const { center, area } = this;
    if (center !== null && Math.hypot(x - center.x, y - center.y) <= samePlacePx) return true;
    return area !== null && x >= area.left && x <= area.right && y >= area.top && y <= area.bottom;
  }
}

const FenceContext = createContext<TapFence | null>(null);

/** The part of a click the fence judges. */
type Tap = Pick<MouseEvent, 'isTrusted' | 'detail' | 'clientX' | 'clientY'>;

/**
 * Whether the fence drops this click. Only a person's pointer counts: a key
 * press (`detail` 0) or a click the page made itself (untrusted) is never
 * the stray second tap of a finger.
 */
export function isStrayTap(fence: TapFence, tap: Tap): boolean {
  return tap.isTrusted && tap.detail > 0 && fence.holds(tap.clientX, tap.clientY);
}

/**
 * Holds the dashboard's fence and drops stray taps before any handler sees
 * them (a capture listener on the window runs before React's own).
 */
export function TapFenceProvider({ now, children }: { now: () => number; children: ReactNode }) {
  const [fence] = useState(() => new TapFence(now));
  useEffect(() => {
    const note = (event: PointerEvent) => fence.noteTap(event.clientX, event.clientY);
    const drop = (event: MouseEvent) => {
      if (!isStrayTap(fence, event)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    const lower = () => fence.lower();
    window.addEventListener('pointerdown', note, true);
    window.addEventListener('click', drop, true);
    window.addEventListener('input', lower, true);
    return () => {
      window.removeEventListener('pointerdown', note, true);
      window.removeEventListener('click', drop, true);
      window.removeEventListener('input', lower, true);
    };
  }, [fence]);
  return <FenceContext value={fence}>{children}</FenceContext>;
}

/** Tells the fence that what was under the finger changed (a no-op outside the dashboard). */
export function useRaiseFence(): () => void {
  const fence = useContext(FenceContext);
  return useMemo(() => (fence === null ? noop : () => fence.raise()), [fence]);
}

const noop = () => {};

/** The dashboard's clock as the fence reads it; null outside the dashboard. */
export function useFenceClock(): (() => number) | null {
  const fence = useContext(FenceContext);
  return useMemo(() => (fence === null ? null : () => fence.time()), [fence]);
}

/**
 * Raises the fence when `open` turns false, or when the component goes while
 * open: a menu, dialog or bar closing.
 */
export function useFenceOnClose(open: boolean): void {
  const fence = useContext(FenceContext);
  const was = useRef(open);
  // Only a tap made while it was open closed it (or chose in it); the one
  // that opened it came before.
  const openedAt = useRef(open && fence !== null ? fence.time() : 0);
  useLayoutEffect(() => {
    if (fence === null) return;
    if (!was.current && open) openedAt.current = fence.time();
    if (was.current && !open) fence.raise(null, openedAt.current);
    was.current = open;
  }, [open, fence]);
  useLayoutEffect(
    () => () => {
      if (was.current) fence?.raise(null, openedAt.current);
    },
    [fence],
  );
}

/** Whether a row of `before` sits elsewhere in `after`, or is gone. */
export function rowsShifted(before: readonly string[], after: readonly string[]): boolean {
  return after.length < before.length || before.some((key, i) => after[i] !== key);
}

/**
 * Raises the fence when a list's rows shift: a key gone or put in before
 * the end (rows added at the end move nothing under the finger). `box` is
 * the list's element: a shift no tap caused fences taps on the list.
 */
export function useFenceOnMove(keys: readonly string[], box?: RefObject<Element | null>): void {
  const fence = useContext(FenceContext);
  const held = useRef(keys);
  useLayoutEffect(() => {
    const before = held.current;
    held.current = keys;
    if (fence === null || before === keys || !rowsShifted(before, keys)) return;
    const rect = box?.current?.getBoundingClientRect();
    fence.raise(
      rect === undefined
        ? null
        : { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom },
    );
  }, [keys, fence, box]);
}
