// One line of text that shrinks to fit its box (never grows past its size),
// so a long figure such as a PIN is scaled down rather than cut.
import { useLayoutEffect, useRef, useState } from 'react';
import { fitClass } from '../ui/dashboardSheet';

/**
 * The font size at which text that measures `width` px at `current` px fits
 * `available` px, capped at `base`. Text width grows in proportion to size.
 */
export function fittedFontSize(
  base: number,
  current: number,
  width: number,
  available: number,
): number {
  if (width <= 0 || available <= 0 || current <= 0) return base;
  const natural = (width * base) / current;
  if (natural <= available) return base;
  // Round down a little so rounding in the browser never leaves it a pixel too wide.
  return Math.max(1, Math.floor(((base * available) / natural) * 4) / 4);
}

// Generous widths, in em, of one character of a bold face: a digit, and any
// other character (the widest capitals come close to one em).
const digitEm = 0.7;
const otherEm = 1.05;

/**
 * Whether `text` at `size` px is sure to fit `room` px, judged from its
 * characters alone. A wrong "no" only costs a measurement; it never says yes
 * to text that could overflow.
 */
export function surelyFits(text: string, size: number, room: number): boolean {
  let em = 0;
  for (const char of text) em += char >= '0' && char <= '9' ? digitEm : otherEm;
  return em * size <= room;
}

export interface FitTextProps {
  text: string;
  /** The largest size, in px. */
  size: number;
  fontWeight?: number;
  color?: string;
  /**
   * The narrowest the box can be, in px, where the caller knows it. Text sure
   * to fit that is not measured while the page is first drawn (measuring
   * then makes the browser lay the page out at once, in the middle of the
   * work); the browser's own layout is checked afterwards all the same.
   */
  minRoom?: number;
}

export function FitText({ text, size, fontWeight = 800, color, minRoom = 0 }: FitTextProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState(size);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const span = textRef.current;
    if (box === null || span === null) return;
    const fit = () => {
      const current = Number.parseFloat(getComputedStyle(span).fontSize) || size;
      setFontSize(fittedFontSize(size, current, span.scrollWidth, box.clientWidth));
    };
    if (surelyFits(text, size, minRoom)) setFontSize(size);
    else fit();
    if (typeof ResizeObserver === 'undefined') return;
    // Called once the browser has laid the page out (so reading sizes then
    // costs nothing), and again whenever the box changes width.
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, size, minRoom]);

  return (
    <div className={fitClass} ref={boxRef}>
      <span ref={textRef} style={{ fontSize, fontWeight, color }}>
        {text}
      </span>
    </div>
  );
}
