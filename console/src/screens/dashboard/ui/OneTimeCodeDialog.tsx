// A secret the server shows once (a recovery code, a deputy's first
// password). A stray tap must not lose it: neither the backdrop nor Escape
// closes the dialog, only the button saying it has been kept.
import { useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import { strings } from '../../../strings';
import { fonts, palette } from '../../../tokens';

export interface OneTimeCodeDialogProps {
  open: boolean;
  title: string;
  text: string;
  /**
   * Shown, copied and shared exactly as given; nothing here trims or regroups it.
   */
  code: string;
  /** The title a shared copy carries. */
  shareTitle: string;
  /**
   * Runs when the bottom button is pressed. The dialog keeps no open state of its own, so it stays
   * up until the caller passes `open` as false.
   */
  onKept: () => void;
}

/**
 * The result of the latest copy attempt. While it is null no status line is drawn; sharing never
 * changes it.
 */
type Outcome = 'copied' | 'copyFailed' | null;

/**
 * Some browsers have no Web Share, so its presence is tested at run time before the share button
 * is drawn.
 */
interface ShareCapable {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
}

/**
 * Copying and sharing both leave the dialog open and never call `onKept`: a copy may fail or a
 * share be cancelled, and the code must still be there to try again.
 */
export function OneTimeCodeDialog({
  open,
  title,
  text,
  code,
  shareTitle,
  onKept,
}: OneTimeCodeDialogProps) {
  // Generated ids keep the dialog's name and description tied to its own title and text, even with
  // another instance on the page.
  const titleId = useId();
  const textId = useId();
  const codeRef = useRef<HTMLElement | null>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);
  // `typeof` on an undeclared global does not throw, so rendering outside a browser gives
  // undefined here instead of an error.
  const nav: (Navigator & ShareCapable) | undefined =
    typeof navigator === 'undefined' ? undefined : navigator;
  const canShare = typeof nav?.share === 'function';

  // Where the clipboard is refused (no secure context, no permission) the
  // code is selected instead, so a long press copies it by hand.
  const selectCode = () => {
    const node = codeRef.current;
    const selection = typeof window === 'undefined' ? null : window.getSelection();
    // Before the code box is mounted, or without a selection object, there is nothing to select
    // and the call does nothing.
    if (node === null || selection === null) return;
    const range = document.createRange();
    range.selectNodeContents(node);
    // Any earlier selection is cleared first, since browsers may ignore an added range while
    // another one exists.
    selection.removeAllRanges();
    selection.addRange(range);
  };

  const copy = async () => {
    try {
      // A missing clipboard is turned into a throw so that it takes the same path as a refused
      // write: select the code, then report the failure.
      if (nav?.clipboard === undefined) throw new Error('no clipboard');
      await nav.clipboard.writeText(code);
      // Reached once the write has resolved, so success is not announced while a permission prompt
      // is still open.
      setOutcome('copied');
    } catch {
      selectCode();
      setOutcome('copyFailed');
    }
  };

  const share = async () => {
    try {
      // Awaited inside the try so that a rejected share ends in the catch; the click handler
      // discards this promise, and the rejection would otherwise go unhandled.
      await nav?.share?.({ title: shareTitle, text: code });
    } catch {
      // Cancelled by the director, or refused: the code is still on screen.
    }
  };

  return (
    <Dialog
      open={open}
      // Neither a tap outside nor Escape: only the button below closes it.
      onClose={() => undefined}
      maxWidth="xs"
      fullWidth
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ color: palette.muted, mb: 2 }}>
          {text}
        </DialogContentText>
        <Box
          ref={codeRef}
          data-testid="one-time-code"
          sx={{
            fontFamily: fonts.mono,
            fontSize: 22,
            fontWeight: 700,
            letterSpacing: 1,
            textAlign: 'center',
            color: palette.ink,
            bgcolor: palette.chipFill,
            border: `1px solid ${palette.line}`,
            borderRadius: '12px',
            py: 1.5,
            px: 1,
            overflowWrap: 'anywhere',
            userSelect: 'all',
          }}
        >
          {code}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 2, flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            startIcon={<ContentCopyIcon />}
            onClick={() => void copy()}
            sx={{ flex: '1 1 120px', minHeight: 44, color: palette.ink, borderColor: palette.line }}
          >
            {strings.copyCode}
          </Button>
          {canShare && (
            <Button
              variant="outlined"
              startIcon={<ShareIcon />}
              onClick={() => void share()}
              sx={{
                flex: '1 1 120px',
                minHeight: 44,
                color: palette.ink,
                borderColor: palette.line,
              }}
            >
              {strings.shareCode}
            </Button>
          )}
        </Box>
        {outcome !== null && (
          <DialogContentText
            role="status"
            sx={{
              mt: 1.5,
              fontSize: 14,
              color: outcome === 'copied' ? palette.ink : palette.failure,
            }}
          >
            {outcome === 'copied' ? strings.codeCopied : strings.codeCopyFailed}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          variant="contained"
          fullWidth
          onClick={onKept}
          sx={{ minHeight: 48, fontWeight: 700, bgcolor: palette.ink, color: palette.white }}
        >
          {strings.codeKept}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
