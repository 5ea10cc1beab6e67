// The width a chart has to draw in, followed as the phone turns. Null until
// it is measured: a chart drawn first at a guessed width would be drawn twice.
import { useLayoutEffect, useState } from 'react';

/** Where the browser cannot measure (tests), charts draw at a phone's width. */
export const fallbackChartWidth = 320;

export function useChartWidth(): [number | null, (element: HTMLElement | null) => void] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (element === null) return;
    const measured = Math.floor(element.getBoundingClientRect().width);
    setWidth(measured > 0 ? measured : fallbackChartWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const next = Math.floor(entries[0]?.contentRect.width ?? 0);
      if (next > 0) setWidth(next);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [width, setElement];
}
