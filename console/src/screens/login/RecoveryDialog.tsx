// "Parolni unutdingizmi?": a new password set with the one-time recovery
// code (a server that offers `accounts`). Success signs in, and the dashboard
// then shows the next code once. What was typed stays through a refusal and
// through closing and opening the dialog again.
import { useId, useRef, useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import { readOptionalText } from '../../records/jsonRecord';
import { useStoreHandle } from '../../store/useDirector';
import { strings } from '../../strings';
import { colors, darkTheme, fonts } from '../../theme';
import { FailureBox } from './FailureBox';
import { LabelledTextInput, PasswordInput, PhoneInput } from './LoginFields';
import { signInLook as look, signInTouchTarget as touchTarget } from '../../tokens';
import { fullPhone } from './phoneFormatter';
import type { RecoveryDraft, RecoveryField } from './recoveryRules';
import { recoveryProblem } from './recoveryRules';

/**
 * These ids must differ from the sign-in form's, because both forms are in the document at once
 * and lookup by id would otherwise reach the field behind the dialog. The `Record` type makes the
 * compiler demand an id for every field a problem can name.
 */
const ids: Record<RecoveryField, string> = {
  phone: 'recovery-phone',
  code: 'recovery-code',
  next: 'recovery-new-password',
  repeat: 'recovery-new-password-repeat',
};

const focusField = (field: RecoveryField) => document.getElementById(ids[field])?.focus();

export interface RecoveryDialogProps {
  open: boolean;
  /**
   * Called by the cancel button and by the dialog's own dismissals, such as Escape. Closing does
   * not cancel a request already under way.
   */
  onClose: () => void;
  /** The phone field's text on the sign-in form when the dialog is first opened. */
  initialPhone: string;
}

/**
 * The draft lives here, above the `Dialog`, and the sign-in screen keeps this component mounted
 * after the first opening and only flips `open`. That is why typed text survives closing; mounting
 * it only while open would lose the draft.
 */
export function RecoveryDialog({ open, onClose, initialPhone }: RecoveryDialogProps) {
  const titleId = useId();
  const store = useStoreHandle();
  // The initializer runs once, at mount. A phone number changed on the sign-in form afterwards
  // does not reach this draft.
  const [draft, setDraft] = useState<RecoveryDraft>(() => ({
    phone: initialPhone,
    code: '',
    next: '',
    repeat: '',
  }));
  // Holds either a problem found in the draft or the refusal from the store; null hides the box.
  // Editing a field leaves it in place until the next valid submit.
  const [failure, setFailure] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // The state above only shows up in the next render, so two submits in quick succession could
  // both read it as false. The ref changes at once and is what actually blocks the second one; the
  // state drives the button.
  const sendingNow = useRef(false);

  // `edit('code')` returns the change handler for that one field. Merging into `previous` rather
  // than the rendered draft keeps edits made before a render from undoing each other.
  const edit = (field: RecoveryField) => (value: string) =>
    setDraft((previous) => ({ ...previous, [field]: value }));

  const submit = async () => {
    // Enter in the last password field calls `submit` directly and so bypasses the disabled
    // button; the guard has to be here.
    if (sendingNow.current) return;
    // Checked before the lock is taken, so the early return cannot leave the form locked. Only one
    // problem is reported at a time, and focus moves to its field.
    const problem = recoveryProblem(draft);
    if (problem !== null) {
      setFailure(problem.message);
      focusField(problem.field);
      return;
    }
    // Set before the first await, so no second call can slip in between.
    sendingNow.current = true;
    setSending(true);
    setFailure(null);
    // Stays null when the call throws, which leads to the general failure text below.
    let answer = null;
    try {
      // The new password is trimmed just as the sign-in form trims its own: " yangi-parol1 " is
      // sent as "yangi-parol1", the same text a later sign-in would send. The repeated password
      // serves only the check and is not sent.
      answer = await store.recoverPassword(
        fullPhone(draft.phone),
        draft.code.trim(),
        draft.next.trim(),
      );
    } catch {
      // The store answers failures with a value; anything thrown counts as one too.
    } finally {
      // Released on success, refusal and exception alike, so a refused draft can be corrected and
      // sent again.
      sendingNow.current = false;
      setSending(false);
    }
    // Success: the store is signed in and the root switch puts the dashboard here.
    if (answer !== null && answer['success'] === true) return;
    const message = answer === null ? null : readOptionalText(answer, 'message');
    // A missing or blank message falls back to the general text: "  " trims to an empty string, so
    // the director never sees an empty failure box. Any other message is shown as it came.
    setFailure(message === null || message.trim() === '' ? strings.recoveryFailed : message);
  };

  // The sign-in screen is plain elements without a theme of its own, so the dialog brings the
  // theme its components need.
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
              maxHeight: 'calc(100% - 32px)',
              bgcolor: look.card,
              backgroundImage: 'none',
              border: `1px solid ${look.cardLine}`,
              borderRadius: '20px',
              color: look.text,
            },
          },
        }}
      >
        <form
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Enter
            // inside a field does not come this way: the fields' own key handler stops it and
            // either moves focus on or, in the last field, calls `submit`.
            event.preventDefault();
            void submit();
          }}
        >
          <DialogTitle
            id={titleId}
            sx={{ fontFamily: fonts.heading, fontWeight: 700, color: look.text }}
          >
            {strings.recoveryDialogTitle}
          </DialogTitle>
          <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 1 }}>
            <Typography sx={{ color: look.muted, fontSize: 14, lineHeight: 1.5 }}>
              {strings.recoveryDialogText}
            </Typography>
            {failure !== null && <FailureBox message={failure} />}
            <PhoneInput
              id={ids.phone}
              hint={strings.hintPhone}
              value={draft.phone}
              onChange={edit('phone')}
              onEnter={() => focusField('code')}
            />
            <LabelledTextInput
              id={ids.code}
              label={strings.labelRecoveryCode}
              hint={strings.hintRecoveryCode}
              icon={<KeyOutlinedIcon sx={{ color: look.muted }} />}
              value={draft.code}
              onChange={edit('code')}
              onEnter={() => focusField('next')}
              autoComplete="one-time-code"
            />
            <PasswordInput
              id={ids.next}
              label={strings.newPasswordLabel}
              hint={strings.hintNewPassword}
              value={draft.next}
              onChange={edit('next')}
              onEnter={() => focusField('repeat')}
              isNew
              enterKeyHint="next"
            />
            <PasswordInput
              id={ids.repeat}
              label={strings.repeatPasswordLabel}
              hint={strings.hintNewPassword}
              value={draft.repeat}
              onChange={edit('repeat')}
              onEnter={() => void submit()}
              isNew
            />
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2.5, gap: 1, flexWrap: 'wrap' }}>
            <Button
              type="button"
              onClick={onClose}
              sx={{ minHeight: touchTarget, px: 2, color: look.muted, textTransform: 'none' }}
            >
              {strings.cancel}
            </Button>
            <Button
              type="submit"
              variant="contained"
              disabled={sending}
              aria-busy={sending}
              sx={{
                minHeight: touchTarget,
                px: 3,
                fontWeight: 700,
                bgcolor: colors.primaryDeep,
                '&:hover': { bgcolor: colors.primaryDeeper },
                '&.Mui-disabled': { bgcolor: 'rgba(99, 102, 241, 0.35)', color: '#FFFFFF' },
                borderRadius: '12px',
                textTransform: 'none',
              }}
            >
              {sending ? (
                <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} />
              ) : (
                strings.recoverySubmit
              )}
            </Button>
          </DialogActions>
        </form>
        <Box aria-hidden sx={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
      </Dialog>
    </ThemeProvider>
  );
}
