// Where the server keeps boards from pairing outside a window the director
// opens (`pairing_window`), showing the QR code opens it: boards can scan
// and pair while the dialog is up. Elsewhere this shows and sends nothing.
import { useEffect, useRef, useState } from 'react';
import Typography from '@mui/material/Typography';
import { useDirectorStore, useDirectorValue } from '../../../providers/useDirector';
import { shownZone } from '../../../records/schoolZone';
import { strings } from '../../../strings';
import { palette } from '../blocks/palette';
import { pairingWindowText } from './pairingWindow';

type WindowState =
  { kind: 'opening' } | { kind: 'open'; until: string | null } | { kind: 'failed' };

/** Mounted with each opening of the dialog, so each opening asks once. */
export function PairingWindowLine() {
  const store = useDirectorStore();
  const [offered] = useState(() => store.hasFeature('pairing_window'));
  const [state, setState] = useState<WindowState>({ kind: 'opening' });
  const zone = shownZone(useDirectorValue((s) => s.timeZoneSetting));
  // The development build runs effects twice on mount; the window opens once.
  const asked = useRef(false);

  useEffect(() => {
    if (!offered || asked.current) return;
    asked.current = true;
    store.openPairingWindow().then(
      (result) =>
        setState(
          result?.success === true ? { kind: 'open', until: result.openUntil } : { kind: 'failed' },
        ),
      () => setState({ kind: 'failed' }),
    );
  }, [offered, store]);

  if (!offered) return null;
  const [text, color] =
    state.kind === 'open'
      ? [pairingWindowText(state.until, zone), palette.ink]
      : state.kind === 'failed'
        ? [strings.pairingWindowFailed, palette.failure]
        : [strings.pairingWindowOpening, palette.muted];
  return (
    <Typography
      aria-live="polite"
      sx={{ fontSize: 14, fontWeight: 600, color, textAlign: 'center', overflowWrap: 'anywhere' }}
    >
      {text}
    </Typography>
  );
}
