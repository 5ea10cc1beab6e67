// Draws a text as a QR code: black modules on white, inside a quiet margin.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import { qrSymbol } from './qrSymbol';

export interface QrCodeImageProps {
  text: string;
  /** Accessible name of the picture. */
  label: string;
  /** Side of the whole square in px, margin included. */
  size?: number;
  /** Quiet margin in px on every side. */
  margin?: number;
}

export function QrCodeImage({ text, label, size = 200, margin = 10 }: QrCodeImageProps) {
  const symbol = useMemo(() => qrSymbol(text), [text]);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        p: `${margin}px`,
        bgcolor: '#FFFFFF',
        boxSizing: 'border-box',
        flexShrink: 0,
      }}
    >
      <svg
        role="img"
        aria-label={label}
        viewBox={`0 0 ${symbol.size} ${symbol.size}`}
        width={size - 2 * margin}
        height={size - 2 * margin}
        shapeRendering="crispEdges"
        style={{ display: 'block' }}
      >
        <path d={symbol.path} fill="#000000" />
      </svg>
    </Box>
  );
}
