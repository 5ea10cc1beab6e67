// The rose message bar of the sign-in screen. Kept in its own module and
// loaded on first use, so the snackbar and its transitions stay off the
// first screen's download.
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider } from '@mui/material/styles';
import SnackbarContent from '@mui/material/SnackbarContent';
import { darkTheme } from '../../theme';
import { signInLook as look } from '../../tokens';

const messageBarMs = 4000;

export interface MessageBarProps {
  open: boolean;
  text: string | undefined;
  onClose: () => void;
}

export default function MessageBar({ open, text, onClose }: MessageBarProps) {
  return (
    <ThemeProvider theme={darkTheme}>
      <Snackbar
        open={open}
        autoHideDuration={messageBarMs}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') onClose();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 'max(16px, env(safe-area-inset-bottom))' } }}
      >
        <SnackbarContent
          role="alert"
          message={text}
          sx={{
            bgcolor: look.rose,
            color: look.onRose,
            fontWeight: 600,
            fontSize: 15,
            borderRadius: '12px',
          }}
        />
      </Snackbar>
    </ThemeProvider>
  );
}
