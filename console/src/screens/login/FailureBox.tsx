// The last failed sign-in or registration, as the store reported it.
import Box from '@mui/material/Box';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { look } from './loginLook';

export function FailureBox({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: look.roseFill,
        border: `1px solid ${look.roseLine}`,
        color: look.roseText,
        fontSize: 14,
        lineHeight: 1.45,
      }}
    >
      <ErrorOutlineIcon aria-hidden sx={{ color: look.rose, fontSize: 20, mt: '1px' }} />
      <Box component="span" sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
        {message}
      </Box>
    </Box>
  );
}
