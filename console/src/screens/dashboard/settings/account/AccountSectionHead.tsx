// The head of an account card, drawn like the settings tab's other cards.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { palette } from '../../blocks/palette';

/**
 * Stacks a 36px icon tile over the title and subtitle. The title is an `h2`, so a card that uses
 * this head appears as a second-level heading to screen readers.
 */
export function AccountSectionHead({
  icon,
  title,
  subtitle,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
}) {
  // The tile is `aria-hidden`: whatever the icon means must also be said in the title or subtitle.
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
