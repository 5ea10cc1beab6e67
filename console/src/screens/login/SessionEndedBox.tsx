// Why the director is back at the sign-in form: the server stopped accepting
// the session (revoked, expired, or the school's data reset).
import Box from '@mui/material/Box';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { strings } from '../../strings';
import { look } from './loginLook';

export function SessionEndedBox() {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: 'rgba(99, 102, 241, 0.12)',
        border: '1px solid rgba(99, 102, 241, 0.5)',
        color: look.text,
        fontSize: 14,
        lineHeight: 1.45,
      }}
    >
      <InfoOutlinedIcon aria-hidden sx={{ color: '#A5B4FC', fontSize: 20, mt: '1px' }} />
      <Box component="span" sx={{ overflowWrap: 'anywhere' }}>
        {strings.sessionEnded}
      </Box>
    </Box>
  );
}
