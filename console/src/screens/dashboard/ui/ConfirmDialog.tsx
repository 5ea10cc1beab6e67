// A yes/no question. Cancelling, tapping outside or going back all answer no.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useRef } from 'react';
import { strings } from '../../../strings';
import { useBackToClose } from '../../useBackToClose';
import { palette } from '../../../tokens';
import { useOpenedOnce } from '../logic/useOpenedOnce';
import { useFenceOnClose } from '../logic/tapFence';

/**
 * The parent owns open: answering only calls onAnswer, and the dialog stays until the parent
 * passes false.
 */
export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  question: string;
  confirmLabel: string;
  /** Paint the confirming button red (for leaving the account). */
  danger?: boolean;
  /**
   * Called at most once per opening, with true only from the confirming button.
   */
  onAnswer: (yes: boolean) => void;
}

export function ConfirmDialog({
  open,
  title,
  question,
  confirmLabel,
  danger = false,
  onAnswer,
}: ConfirmDialogProps) {
  // Generated ids keep title and question tied to their own dialog even when several are on one
  // page.
  const titleId = useId();
  const textId = useId();
  // One answer per opening: a second tap while the dialog fades out says nothing.
  const answered = useRef(false);
  const wasOpen = useRef(open);
  // Runs while rendering, so a new opening is ready to answer before it can be tapped. Closing
  // leaves the flag set, which is what silences taps during the fade.
  if (open !== wasOpen.current) {
    wasOpen.current = open;
    if (open) answered.current = false;
  }
  const answer = (yes: boolean) => {
    if (answered.current) return;
    // Set before the call, so an onAnswer that leads straight back here is stopped by the check
    // above.
    answered.current = true;
    onAnswer(yes);
  };
  // Shared by the cancel button, the dialog's own onClose and the back handling.
  const dismiss = () => answer(false);
  useBackToClose(open, dismiss);
  useFenceOnClose(open);
  const opened = useOpenedOnce(open);
  // Must stay below the hooks, which have to run in the same order on each render.
  if (!opened) return null;
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      maxWidth="xs"
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ color: palette.muted }}>
          {question}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={dismiss} sx={{ color: palette.ink }}>
          {strings.cancel}
        </Button>
        <Button
          variant="contained"
          onClick={() => answer(true)}
          sx={
            danger
              ? {
                  bgcolor: palette.failure,
                  color: palette.white,
                  '&:hover': { bgcolor: palette.alertInk },
                }
              : { bgcolor: palette.ink, color: palette.white }
          }
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
