// The session-length dialog of one board's row menu. Its field lives as long
// as the dialog: the host gives each opening a fresh key. Where the server's
// limits are known (our server), a length it would refuse is said here and
// not sent; elsewhere what is typed is sent.
import { useId, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { parseWholeNumber } from '../../../records/jsonRecord';
import { useStoreHandle } from '../../../store/useDirector';
import { defaultLessonMinutes } from '../../../rules';
import { strings } from '../../../strings';
import { fonts, palette } from '../../../tokens';
import { useBackToClose } from '../../useBackToClose';
import { useFenceOnClose } from '../logic/tapFence';

/** The typed minutes, trimmed; 45 when they are no whole number (an empty field included). */
function minutesFromField(text: string): number {
  return parseWholeNumber(text.trim()) ?? defaultLessonMinutes;
}

export interface DurationDialogProps {
  open: boolean;
  /** The board's current length, the field's first value. */
  minutes: number;
  /**
   * Reached from the cancel button, the dialog's own close request and the back handling. The
   * dialog cannot hide itself: the host has to turn `open` off.
   */
  onCancel: () => void;
  /**
   * Gets the parsed number, not the text. Nothing here closes the dialog after a save, so that too
   * is left to the host.
   */
  onSave: (minutes: number) => void;
}

export function DurationDialog({ open, minutes, onCancel, onSave }: DurationDialogProps) {
  const titleId = useId();
  const formId = useId();
  const [text, setText] = useState(String(minutes));
  const [outOfRange, setOutOfRange] = useState(false);
  const limits = useStoreHandle().serverLimits?.lessonMinutes;
  useBackToClose(open, onCancel);
  useFenceOnClose(open);
  return (
    <Dialog open={open} onClose={onCancel} maxWidth="xs" aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{strings.durationDialogTitle}</DialogTitle>
      <DialogContent>
        <form
          id={formId}
          onSubmit={(e) => {
            e.preventDefault();
            const chosen = minutesFromField(text);
            if (limits !== undefined && (chosen < limits.min || chosen > limits.max)) {
              setOutOfRange(true);
              return;
            }
            onSave(chosen);
          }}
        >
          <TextField
            fullWidth
            autoFocus
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              setOutOfRange(false);
            }}
            error={outOfRange}
            helperText={outOfRange ? strings.durationOutOfRange : undefined}
            slotProps={{
              formHelperText: { role: 'alert' },
              htmlInput: {
                inputMode: 'numeric',
                'aria-labelledby': titleId,
                autoComplete: 'off',
                enterKeyHint: 'done',
                style: { fontFamily: fonts.mono, fontSize: 18 },
              },
            }}
            sx={{
              mt: 0.5,
              '& .MuiOutlinedInput-root': {
                '& fieldset': { borderColor: palette.line },
                '&.Mui-focused fieldset': { borderColor: palette.ink },
              },
            }}
          />
        </form>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={onCancel} sx={{ color: palette.ink }}>
          {strings.cancel}
        </Button>
        <Button variant="contained" type="submit" form={formId}>
          {strings.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
