// The head of a settings card: its icon, title and a line under it.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { palette } from '../../../tokens';

/**
 * The icon's box is hidden from screen readers, so an icon must not say anything the title and
 * subtitle leave out. The title is an `h2`, which lets a reader jump from card to card by heading.
 */
export function SectionHead({
  icon,
  title,
  subtitle,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
}) {
  return (
    <Box sx={{ mb: 2 }}>
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          bgcolor: palette.chipFill,
          color: palette.ink,
          display: 'grid',
          placeItems: 'center',
          mb: 1,
        }}
      >
        {icon}
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: palette.ink }}>
        {title}
      </Typography>
      <Typography sx={{ color: palette.muted, fontSize: 14 }}>{subtitle}</Typography>
    </Box>
  );
}
