import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { palette } from './palette';

// Styled once for every card; only the spacing differs between them.
const CardBox = styled('div')({
  backgroundColor: palette.white,
  border: `1px solid ${palette.line}`,
  borderRadius: '14px',
  overflow: 'hidden',
});

export interface CardProps {
  children: ReactNode;
  /** Inner spacing in px; 16 when not given. */
  padding?: number;
}

/** A white, thinly bordered, rounded box. */
export function Card({ children, padding = 16 }: CardProps) {
  return <CardBox style={{ padding }}>{children}</CardBox>;
}
