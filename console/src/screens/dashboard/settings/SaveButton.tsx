// The full-width save button at the foot of a settings card.
import Button from '@mui/material/Button';
import SaveIcon from '@mui/icons-material/Save';
import { palette } from '../../../tokens';

/**
 * `busy` disables the button only from the next render on, so a caller whose save must not run
 * twice has to turn away a second tap in the same frame itself.
 */
export function SaveButton({
  label,
  busy,
  onSave,
}: {
  label: string;
  busy: boolean;
  onSave: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      startIcon={<SaveIcon />}
      disabled={busy}
      onClick={onSave}
      sx={{
        mt: 2,
        minHeight: 48,
        bgcolor: palette.ink,
        fontWeight: 700,
        textTransform: 'none',
        '&:hover': { bgcolor: palette.ink },
      }}
    >
      {label}
    </Button>
  );
}
