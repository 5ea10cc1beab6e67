import type { ReactNode } from 'react';
import { cardClass } from './dashboardSheet';

export interface CardProps {
  children: ReactNode;
  /** Inner spacing in px; 16 when not given. */
  padding?: number;
}

/** A white, thinly bordered, rounded box; only the spacing differs between cards. */
export function Card({ children, padding = 16 }: CardProps) {
  return (
    <div className={cardClass} style={{ padding }}>
      {children}
    </div>
  );
}
