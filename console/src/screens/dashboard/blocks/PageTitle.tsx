import Typography from '@mui/material/Typography';
import { palette } from './palette';

/** A tab's heading. */
export function PageTitle({ text }: { text: string }) {
  return (
    <Typography
      component="h1"
      sx={{ fontSize: 24, fontWeight: 800, color: palette.ink, lineHeight: 1.25, mb: 2 }}
    >
      {text}
    </Typography>
  );
}
