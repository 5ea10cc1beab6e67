// PLACEHOLDER: pull-to-refresh around a tab's scrolling page.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface PullToRefreshProps {
  /**
   * The indicator is held until this promise settles, whether it resolves or rejects.
   */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

export function PullToRefresh({ children }: PullToRefreshProps) {
  return <Box sx={{ height: '100%', overflowY: 'auto' }}>{children}</Box>;
}
