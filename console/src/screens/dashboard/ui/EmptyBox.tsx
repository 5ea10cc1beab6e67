import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { dashboardTheme } from './dashboardTheme';
import { Card } from './Card';
import { palette } from '../../../tokens';

const body1 = dashboardTheme.typography.body1;

const columnSx: SxProps<Theme> = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  gap: '8px',
  '& > .kelo-empty-icon': { color: palette.muted, display: 'flex', '& svg': { fontSize: 48 } },
  '& > h2': { margin: 0, ...body1, fontWeight: 700, color: palette.ink, fontSize: 17 },
  '& > p': { margin: 0, ...body1, color: palette.muted, fontSize: 14 },
};

export interface EmptyBoxProps {
  icon: ReactNode;
  subtitle: string;
  title: string;
  /** A button under the subtitle, when there is something to do about it. */
  action?: ReactNode;
}

/** The empty-state card: icon, title, then the explaining subtitle (and an action). */
export function EmptyBox({ icon, subtitle, title, action }: EmptyBoxProps) {
  return (
    <Card padding={24}>
      <Box sx={columnSx}>
        <div className="kelo-empty-icon" aria-hidden>
          {icon}
        </div>
        <h2>{title}</h2>
        <p>{subtitle}</p>
        {action}
      </Box>
    </Card>
  );
}
