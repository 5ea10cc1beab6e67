import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import { palette } from '../blocks/palette';

/** The console's mark: a shield on a small dark rounded square. */
export function ShieldMark() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 34,
        height: 34,
        flexShrink: 0,
        borderRadius: '9px',
        bgcolor: palette.ink,
        color: palette.white,
        display: 'grid',
        placeItems: 'center',
        '& svg': { fontSize: 20 },
      }}
    >
      <ShieldOutlinedIcon />
    </Box>
  );
}
