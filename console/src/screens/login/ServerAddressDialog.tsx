// Shows and changes the server address. Each opening starts from the address
// in force; whatever was typed and not saved is dropped on close.
import { useId, useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { defaultServerUrl } from '../../config';
import { useStoreHandle } from '../../store/useDirector';
import { strings } from '../../strings';
import { colors, darkTheme, fonts } from '../../theme';
import { signInLook as look, signInTouchTarget as touchTarget } from '../../tokens';

export interface ServerAddressDialogProps {
  open: boolean;
  onClose: () => void;
}

export function ServerAddressDialog({ open, onClose }: ServerAddressDialogProps) {
  const titleId = useId();
  // A fresh form per opening, so the field starts from the address in force.
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpening((n) => n + 1);
  }
  return (
    <ThemeProvider theme={darkTheme}>
      <Dialog
        open={open}
        onClose={onClose}
        fullWidth
        maxWidth="xs"
        aria-labelledby={titleId}
        slotProps={{
          paper: {
            sx: {
              m: 2,
              width: 'calc(100% - 32px)',
              bgcolor: look.card,
              backgroundImage: 'none',
              border: `1px solid ${look.cardLine}`,
              borderRadius: '20px',
            },
          },
        }}
      >
        <ServerAddressForm key={opening} titleId={titleId} onClose={onClose} />
      </Dialog>
    </ThemeProvider>
  );
}

function ServerAddressForm({ titleId, onClose }: { titleId: string; onClose: () => void }) {
  const store = useStoreHandle();
  const [address, setAddress] = useState(() => store.serverUrl);

  const save = () => {
    // The store puts the address in force before it first waits; the rest
    // (storing it) may finish after the dialog is gone.
    void store.setServerUrl(address);
    onClose();
  };

  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
    >
      <DialogTitle
        id={titleId}
        sx={{ fontFamily: fonts.heading, fontWeight: 700, color: look.text }}
      >
        {strings.serverDialogTitle}
      </DialogTitle>
      <DialogContent sx={{ pb: 1 }}>
        <TextField
          fullWidth
          autoFocus
          value={address}
          onChange={(e) => setAddress(e.target.value)}
          placeholder={defaultServerUrl()}
          sx={{
            mt: 0.5,
            '& .MuiOutlinedInput-root': {
              borderRadius: '12px',
              bgcolor: look.fieldFill,
              '& fieldset': { borderColor: look.fieldLine },
              '&.Mui-focused fieldset': { borderColor: look.primary, borderWidth: 2 },
            },
            '& input': { fontFamily: fonts.mono, fontSize: 15, color: look.text },
            '& input::placeholder': { color: look.hint, opacity: 1 },
          }}
          slotProps={{
            htmlInput: {
              'aria-labelledby': titleId,
              inputMode: 'url',
              autoComplete: 'off',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'done',
            },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button
          type="button"
          onClick={onClose}
          // The theme's blue on the dark card is too faint to read (below 4.5:1).
          sx={{
            minHeight: touchTarget,
            px: 2,
            color: look.muted,
            textTransform: 'none',
            whiteSpace: 'nowrap',
          }}
        >
          {strings.cancel}
        </Button>
        <Button
          type="submit"
          variant="contained"
          sx={{
            minHeight: touchTarget,
            px: 3,
            fontWeight: 700,
            // White on the theme's indigo falls just short of 4.5:1; one shade darker passes.
            bgcolor: colors.primaryDeep,
            '&:hover': { bgcolor: colors.primaryDeeper },
            borderRadius: '12px',
            textTransform: 'none',
            whiteSpace: 'nowrap',
          }}
        >
          {strings.save}
        </Button>
      </DialogActions>
    </form>
  );
}
