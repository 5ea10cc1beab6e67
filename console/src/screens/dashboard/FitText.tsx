// One line of text that shrinks to fit its box (never grows past its size),
// so a long figure such as a PIN is scaled down rather than cut.
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';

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

export interface FitTextProps {
  text: string;
  /** The largest size, in px. */
  size: number;
  fontWeight?: number;
  color?: string;
}

export function FitText({ text, size, fontWeight = 800, color }: FitTextProps) {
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
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, size]);

  return (
    <Box ref={boxRef} sx={{ width: '100%', minWidth: 0, overflow: 'hidden' }}>
      <Box
        ref={textRef}
        component="span"
        sx={{ display: 'inline-block', whiteSpace: 'nowrap', lineHeight: 1.15, fontWeight, color }}
        style={{ fontSize }}
      >
        {text}
      </Box>
    </Box>
  );
}
