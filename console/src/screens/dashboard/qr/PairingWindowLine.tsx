// Where the server keeps boards from pairing outside a window the director
// opens (`pairing_window`), the QR dialog offers to open it with its own
// button: a board paired only when the director meant it, not every time
// the school's QR code was shown. A deputy may not open it and is told who
// does; elsewhere this shows and sends nothing.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import { shownZone } from '../../../records/schoolZone';
import { strings } from '../../../strings';
import { palette } from '../../../tokens';
import { pairingWindowText } from './pairingWindow';

type WindowState =
  | { kind: 'closed' }
  | { kind: 'opening' }
  | { kind: 'open'; until: string | null }
  | { kind: 'failed' };

/** Mounted with each opening of the dialog, which starts with the window as the director left it: unasked. */
export function PairingWindowLine() {
  const store = useStoreHandle();
  const [offered] = useState(() => store.capabilities.has('pairing_window'));
  const [deputy] = useState(() => store.isDeputy);
  const [state, setState] = useState<WindowState>({ kind: 'closed' });
  const zone = shownZone(useDirectorValue((s) => s.timeZoneSetting));
  // One tap, one opening: a second tap before the answer asks nothing more.
  const asking = useRef(false);

  if (!offered) return null;

  const open = () => {
    if (asking.current) return;
    asking.current = true;
    setState({ kind: 'opening' });
    store
      .openPairingWindow()
      .then(
        (result) =>
          setState(
            result?.success === true
              ? { kind: 'open', until: result.openUntil }
              : { kind: 'failed' },
          ),
        () => setState({ kind: 'failed' }),
      )
      .finally(() => {
        asking.current = false;
      });
  };

  const [text, color] = deputy
    ? [strings.pairingWindowDirectorOpens, palette.muted]
    : state.kind === 'open'
      ? [pairingWindowText(state.until, zone), palette.ink]
      : state.kind === 'failed'
        ? [strings.pairingWindowFailed, palette.failure]
        : state.kind === 'opening'
          ? [strings.pairingWindowOpening, palette.muted]
          : [strings.pairingWindowClosedHint, palette.muted];
  return (
    <Box sx={{ display: 'grid', gap: 1, justifyItems: 'center', width: '100%' }}>
      <Typography
        aria-live="polite"
        sx={{ fontSize: 14, fontWeight: 600, color, textAlign: 'center', overflowWrap: 'anywhere' }}
      >
        {text}
      </Typography>
      {!deputy && state.kind !== 'open' && (
        <Button
          variant="contained"
          disabled={state.kind === 'opening'}
          onClick={open}
          sx={{
            minHeight: 48,
            bgcolor: palette.ink,
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { bgcolor: palette.ink },
          }}
        >
          {strings.pairingWindowOpenButton}
        </Button>
      )}
    </Box>
  );
}
