// The school's QR code: boards pair with the director by scanning it. Also
// shows the director's phone (what a board's pairing screen asks for), the
// emergency PIN and, where the server has them, the pairing window it opens
// and the board app's address.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { shallowEqual, useDirectorValue } from '../../../store/useDirector';
import { strings } from '../../../strings';
import { fonts, palette } from '../../../tokens';
import { useBackToClose } from '../../useBackToClose';
import { pairingLink } from './pairingLink';
import { PairingWindowLine } from './PairingWindowLine';
import { QrCodeImage } from './QrCodeImage';
import { useOpenedOnce } from '../logic/useOpenedOnce';
import { directorPinText } from '../logic/directorPinText';
import { BoardAppLine } from '../ui/BoardAppLine';

// The message bar's green is too light for text on white (3.3:1); this shade reads at 5:1.
const pinGreen = palette.pinSet;

export interface QrDialogProps {
  open: boolean;
  onClose: () => void;
}

/** Mounted for each opening, so the link is built once, when the dialog opens. */
function QrDialogBody({ onClose }: { onClose: () => void }) {
  const store = useDirectorValue(
    (s) => ({
      directorId: s.directorId,
      phone: s.phone,
      schoolName: s.schoolName,
      directorPin: directorPinText(s),
    }),
    shallowEqual,
  );
  const [link] = useState(() => pairingLink(store.directorId, store.phone, store.schoolName));
  return (
    <>
      <DialogTitle
        sx={{
          fontFamily: fonts.heading,
          fontWeight: 700,
          textAlign: 'center',
          color: palette.ink,
          overflowWrap: 'anywhere',
        }}
      >
        {store.schoolName}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <QrCodeImage text={link} label={strings.qrImageLabel} />
          <Typography
            sx={{
              fontFamily: fonts.mono,
              fontSize: 14,
              fontWeight: 700,
              color: palette.ink,
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {strings.qrPhonePrefix + store.phone}
          </Typography>
          <Typography
            sx={{
              fontFamily: fonts.mono,
              fontSize: 14,
              color: pinGreen,
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {strings.qrPinPrefix + store.directorPin}
          </Typography>
          <PairingWindowLine />
          <BoardAppLine />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button onClick={onClose} sx={{ minHeight: 44, color: palette.ink }}>
          {strings.close}
        </Button>
      </DialogActions>
    </>
  );
}

export function QrDialog({ open, onClose }: QrDialogProps) {
  useBackToClose(open, onClose);
  const opened = useOpenedOnce(open);
  if (!opened) return null;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      sx={{ '& .MuiDialog-paper': { m: 2, maxHeight: 'calc(100% - 32px)' } }}
    >
      <QrDialogBody onClose={onClose} />
    </Dialog>
  );
}
