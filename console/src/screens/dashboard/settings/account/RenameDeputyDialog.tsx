// The new name of one of the school's deputies, from the deputies card.
import { useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { JsonMap } from '../../../../records/jsonRecord';
import { useStoreHandle } from '../../../../store/useDirector';
import { strings } from '../../../../strings';
import { deputyStrings } from '../../../../deputyStrings';
import { useBackToClose } from '../../../useBackToClose';
import { palette } from '../../../../tokens';
import { useSnack } from '../../ui/snack';
import { messageOf, succeeded } from './deputyAnswers';
import { LabelledField } from './LabelledField';

/** The deputy being renamed. */
export interface Chosen {
  id: number;
  name: string;
}

/** The new name of one deputy; a refused save keeps the dialog open with what was typed. */
export function RenameDialog({ chosen, onDone }: { chosen: Chosen; onDone: () => void }) {
  const store = useStoreHandle();
  const showSnack = useSnack();
  const titleId = useId();
  const fieldId = useId();
  // Read from `chosen` only on the first render, so a later change of the deputy's name does not
  // overwrite what is being typed.
  const [name, setName] = useState(chosen.name);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Guards against a second save before the next render. Disabling the button is not enough, since
  // Enter in the field reaches `save` through the form.
  const savingNow = useRef(false);
  useBackToClose(true, onDone);

  // Checks the lock, then the name, and only then takes the lock and sends. The early return for
  // an empty name therefore has nothing to release.
  const save = async () => {
    if (savingNow.current || store.isBusy('renameDeputy', chosen.id)) return;
    // The trimmed name is what gets checked and sent: "  Ali " goes out as "Ali", and a name of
    // spaces alone becomes empty and stops here without a request.
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(deputyStrings.deputyNameMissing);
      // `LabelledField` takes no ref, so the input is found by the id it passes down to the text
      // field.
      document.getElementById(fieldId)?.focus();
      return;
    }
    savingNow.current = true;
    setSaving(true);
    // Stays null when the request throws. `succeeded` then gives false and `messageOf` falls back
    // to the fixed failure text, so a throw ends like a refusal without a message.
    let answer: JsonMap | null = null;
    try {
      answer = await store.renameDeputy(chosen.id, trimmed);
    } catch {
      // As a refusal.
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
    const ok = succeeded(answer);
    // The answer's own message wins on success as well as on failure; the fixed texts only fill in
    // when it has none.
    showSnack(
      messageOf(answer, ok ? deputyStrings.deputySaved : deputyStrings.deputySaveFailed),
      !ok,
    );
    // Closing only on success keeps the typed name in place for another try.
    if (ok) onDone();
  };

  return (
    <Dialog open onClose={onDone} maxWidth="xs" fullWidth aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{deputyStrings.renameDeputyTitle}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would load a page. The save
            // button stands outside the form and calls `save` directly.
            event.preventDefault();
            void save();
          }}
          sx={{ pt: 0.5 }}
        >
          <LabelledField
            id={fieldId}
            label={deputyStrings.deputyNameLabel}
            value={name}
            onChange={(value) => {
              setName(value);
              // The message goes at the first edit; the name is not checked again until the next
              // save.
              setError(null);
            }}
            error={error}
            autoFocus
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={onDone} sx={{ color: palette.ink }}>
          {strings.cancel}
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          aria-busy={saving}
          onClick={() => void save()}
          sx={{ bgcolor: palette.ink, color: palette.white, fontWeight: 700 }}
        >
          {strings.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
