/*
 * Draws the card shown in place of a list with nothing in it, built on `Card` with wider padding
 * and centred content.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Card } from './Card';
import { palette } from './palette';

export interface EmptyBoxProps {
  /**
   * Any svg inside is enlarged to 48 px. The icon is hidden from assistive technology, so the
   * title and subtitle must carry the whole meaning.
   */
  icon: ReactNode;
  subtitle: string;
  title: string;
}

/** The empty-state card: icon, title, then the explaining subtitle. */
export function EmptyBox({ icon, subtitle, title }: EmptyBoxProps) {
  return (
    <Card padding={24}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1,
        }}
      >
        <Box sx={{ color: palette.muted, display: 'flex', '& svg': { fontSize: 48 } }} aria-hidden>
          {icon}
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700, color: palette.ink, fontSize: 17 }}>
          {title}
        </Typography>
        <Typography sx={{ color: palette.muted, fontSize: 14 }}>{subtitle}</Typography>
      </Box>
    </Card>
  );
}
