// Which body rows of a long table are worth drawing: those in or near the
// view of the page's scroller. A school with hundreds of boards would
// otherwise lay out and paint every row on every poll.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';

/** The rows drawn, from `start` up to (not including) `end`. */
export interface RowWindow {
  start: number;
  end: number;
}

/** A first guess at a row's height, until rows are measured. */
const guessedRowHeight = 64;
/** Rows drawn before the scroller has been seen. */
const firstRows = 30;
/** How far beyond the view rows are kept drawn, in views. */
const overscanViews = 0.5;
/** Moves of the window that measuring alone may make in one go. */
const settleNow = 3;

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

interface SpacerSums {
  keys: readonly string[];
  measured: number;
  start: number;
  end: number;
  before: number;
  after: number;
}

function scrollerOf(node: HTMLElement): HTMLElement | null {
  for (let el = node.parentElement; el !== null; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return null;
}

/**
 * Keeps track of the rows to draw. `keys` name the rows so measured heights
 * follow a row when the list changes order; `body` is the table body, which
 * holds a spacer row, the drawn rows, then another spacer row.
 */
export function useRowWindow(
  keys: readonly string[],
  body: RefObject<HTMLTableSectionElement | null>,
): { window: RowWindow; before: number; after: number } {
  const heights = useRef(new Map<string, number>());
  // The estimate for rows not measured yet is taken from the first rows
  // measured and then kept: an estimate that followed the rows drawn would
  // move every row below the first ones, so the window, whose new rows would
  // move the estimate again (back and forth, or creeping down the list).
  const typical = useRef<number | null>(null);
  /** Window moves made by measuring alone in the current task. */
  const settling = useRef(0);
  const settleFrame = useRef<number | null>(null);
  /** Bumped whenever a measured height changes what the spacers add up to. */
  const measured = useRef(0);
  const sums = useRef<SpacerSums | null>(null);
  const [range, setRange] = useState<RowWindow>({
    start: 0,
    end: Math.min(keys.length, firstRows),
  });
  const keysRef = useRef(keys);
  keysRef.current = keys;

  const heightOf = useCallback(
    (key: string | undefined) =>
      (key === undefined ? undefined : heights.current.get(key)) ??
      typical.current ??
      guessedRowHeight,
    [],
  );

  const update = useCallback(() => {
    const tbody = body.current;
    if (tbody === null) return;
    const list = keysRef.current;
    const scroller = scrollerOf(tbody);
    const view = scroller?.clientHeight ?? 0;
    if (scroller === null || view === 0) {
      // Nothing to measure against (not laid out): draw every row.
      setRange((prev) =>
        prev.start === 0 && prev.end === list.length ? prev : { start: 0, end: list.length },
      );
      return;
    }
    const top =
      tbody.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const from = scroller.scrollTop - top - view * overscanViews;
    const to = scroller.scrollTop - top + view * (1 + overscanViews);
    let start = 0;
    let offset = 0;
    while (start < list.length) {
      const h = heightOf(list[start]);
      if (offset + h > from) break;
      offset += h;
      start += 1;
    }
    let end = start;
    while (end < list.length && offset < to) {
      offset += heightOf(list[end]);
      end += 1;
    }
    setRange((prev) => (prev.start === start && prev.end === end ? prev : { start, end }));
  }, [body, heightOf]);

  // When other rows are drawn: remember their heights, then check the
  // window still covers the view. A poll that only changes texts leaves the
  // window alone and forces no layout here.
  useLayoutEffect(() => {
    const tbody = body.current;
    if (tbody === null) return;
    // The first row is the spacer above the drawn rows.
    const drawn = tbody.rows;
    let total = 0;
    let counted = 0;
    for (let i = range.start; i < range.end; i += 1) {
      const row = drawn[i - range.start + 1];
      const key = keys[i];
      if (row === undefined || key === undefined) continue;
      const h = row.getBoundingClientRect().height;
      if (h > 0) {
        heights.current.set(key, h);
        total += h;
        counted += 1;
      }
    }
    if (typical.current === null && counted > 0) typical.current = total / counted;
    measured.current += 1;
    // A few moves in a row settle the window at once; should measuring keep
    // moving it, the rest waits for the next frame rather than nesting renders.
    if (settling.current === 0) queueMicrotask(() => (settling.current = 0));
    settling.current += 1;
    if (settling.current <= settleNow) {
      update();
    } else if (settleFrame.current === null) {
      settleFrame.current = requestAnimationFrame(() => {
        settleFrame.current = null;
        update();
      });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the keys change every poll
  }, [range.start, range.end, keys.length, update]);

  useLayoutEffect(() => {
    const tbody = body.current;
    const scroller = tbody === null ? null : scrollerOf(tbody);
    if (scroller === null) return;
    scroller.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      resize?.disconnect();
      if (settleFrame.current !== null) cancelAnimationFrame(settleFrame.current);
      settleFrame.current = null;
    };
  }, [body, update]);

  const start = Math.min(range.start, keys.length);
  const end = Math.min(range.end, keys.length);
  // A poll brings the same rows again: the spacers stay as they were
  // rather than adding up hundreds of heights on every refresh.
  const last = sums.current;
  if (
    last !== null &&
    last.measured === measured.current &&
    last.start === start &&
    last.end === end &&
    sameKeys(last.keys, keys)
  ) {
    return { window: { start, end }, before: last.before, after: last.after };
  }
  let before = 0;
  for (let i = 0; i < start; i += 1) before += heightOf(keys[i]);
  let after = 0;
  for (let i = end; i < keys.length; i += 1) after += heightOf(keys[i]);
  sums.current = { keys, measured: measured.current, start, end, before, after };
  return { window: { start, end }, before, after };
}
