// "Parolni o'zgartirish": the signed-in account's own password (a server that
// offers `accounts`). A failed change keeps everything typed; a done one
// clears the form, and the server has ended the account's other sessions.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LockResetIcon from '@mui/icons-material/LockReset';
import { readOptionalText } from '../../../../records/jsonRecord';
import { useStoreHandle } from '../../../../store/useDirector';
import { strings } from '../../../../strings';
import { Card } from '../../ui/Card';
import { palette } from '../../../../tokens';
import { useSnack } from '../../ui/snack';
import { SectionHead } from '../SectionHead';
import type { PasswordChangeDraft, PasswordProblem } from './passwordChangeRules';
import { passwordChangeProblem } from './passwordChangeRules';
import { SecretField } from './SecretField';

/**
 * The keys match the draft's field names, so a problem's field can look up the input to focus. The
 * SecretFields below take the same ids, and the two must stay in step or the focus call finds
 * nothing.
 */
const ids = {
  current: 'account-current-password',
  next: 'account-new-password',
  repeat: 'account-new-password-repeat',
} as const;

const empty: PasswordChangeDraft = { current: '', next: '', repeat: '' };

export function ChangePasswordCard() {
  const store = useStoreHandle();
  const showSnack = useSnack();
  const [draft, setDraft] = useState<PasswordChangeDraft>(empty);
  const [problem, setProblem] = useState<PasswordProblem | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref as well as the state: a second submit that comes before the next render would still read
  // the old `saving`, while the ref has already changed. The state is there to disable the button.
  const savingNow = useRef(false);

  // Returns the change handler for one field. Typing clears the problem when it belongs to that
  // field; a problem shown at another field stays until that one is edited or the form is
  // submitted again.
  const edit = (field: keyof PasswordChangeDraft) => (value: string) => {
    setDraft((previous) => ({ ...previous, [field]: value }));
    if (problem?.field === field) setProblem(null);
  };

  const submit = async () => {
    // The ref covers this card's own running request, and the store's check covers a password
    // change it already has under way, so neither starts a second one.
    if (savingNow.current || store.isBusy('changePassword')) return;
    const found = passwordChangeProblem(draft);
    // Set even when nothing was found, so that a message left from an earlier attempt goes away
    // before the request starts.
    setProblem(found);
    if (found !== null) {
      document.getElementById(ids[found.field])?.focus();
      return;
    }
    savingNow.current = true;
    setSaving(true);
    let answer = null;
    try {
      // Spaces around either password are dropped before sending. The repeated one stays here: it
      // serves the check above and is not part of the request.
      answer = await store.changePassword(draft.current.trim(), draft.next.trim());
    } catch {
      // The store answers failures with a value; anything thrown counts as one too.
    } finally {
      // Both flags are released whether the call answered or threw; otherwise the form would stay
      // locked after a failure.
      savingNow.current = false;
      setSaving(false);
    }
    const message = answer === null ? null : readOptionalText(answer, 'message');
    // Success must be exactly `true`. No answer, or one without that value, goes to the failure
    // branch, where the draft is left as typed.
    if (answer !== null && answer['success'] === true) {
      setDraft(empty);
      showSnack(message ?? strings.passwordChanged, false);
    } else {
      showSnack(message ?? strings.passwordChangeFailed, true);
    }
  };

  const errorOf = (field: keyof PasswordChangeDraft) =>
    problem?.field === field ? problem.message : null;

  return (
    <Card>
      <SectionHead
        icon={<LockResetIcon fontSize="small" />}
        title={strings.changePasswordTitle}
        subtitle={strings.changePasswordSubtitle}
      />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // draft.
          event.preventDefault();
          void submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <SecretField
          id={ids.current}
          label={strings.currentPasswordLabel}
          value={draft.current}
          onChange={edit('current')}
          error={errorOf('current')}
          autoComplete="current-password"
        />
        <SecretField
          id={ids.next}
          label={strings.newPasswordLabel}
          value={draft.next}
          onChange={edit('next')}
          error={errorOf('next')}
          autoComplete="new-password"
        />
        <SecretField
          id={ids.repeat}
          label={strings.repeatPasswordLabel}
          value={draft.repeat}
          onChange={edit('repeat')}
          error={errorOf('repeat')}
          autoComplete="new-password"
        />
        <Button
          type="submit"
          fullWidth
          variant="contained"
          disabled={saving}
          aria-busy={saving}
          sx={{
            mt: 0.5,
            minHeight: 48,
            bgcolor: palette.ink,
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { bgcolor: palette.ink },
          }}
        >
          {strings.changePasswordSubmit}
        </Button>
      </Box>
    </Card>
  );
}
