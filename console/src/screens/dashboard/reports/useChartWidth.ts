// The width a chart has to draw in, followed as the phone turns.
import { useLayoutEffect, useState } from 'react';

/** Where the browser cannot measure (tests), charts draw at a phone's width. */
export const fallbackChartWidth = 320;

export function useChartWidth(): [number, (element: HTMLElement | null) => void] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(fallbackChartWidth);
  useLayoutEffect(() => {
    if (element === null) return;
    const measured = element.getBoundingClientRect().width;
    if (measured > 0) setWidth(Math.floor(measured));
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const next = entries[0]?.contentRect.width ?? 0;
      if (next > 0) setWidth(Math.floor(next));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [width, setElement];
}
