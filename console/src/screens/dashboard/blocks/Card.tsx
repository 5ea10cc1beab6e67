import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { palette } from './palette';

export interface CardProps {
  children: ReactNode;
  /** Inner spacing in px; 16 when not given. */
  padding?: number;
}

/** A white, thinly bordered, rounded box. */
export function Card({ children, padding = 16 }: CardProps) {
  return (
    <Box
      sx={{
        bgcolor: palette.white,
        border: `1px solid ${palette.line}`,
        borderRadius: '14px',
        p: `${padding}px`,
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}
