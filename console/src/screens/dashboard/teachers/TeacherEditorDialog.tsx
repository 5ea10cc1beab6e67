// The teacher editor: adds a teacher, or edits one when given its record.
// It stays open while the save is pending and closes only once the server
// has taken it, so a refused or failed save keeps everything typed.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useStoreHandle } from '../../../store/useDirector';
import type { TeacherRecord } from '../../../records/jsonRecord';
import { readOptionalText } from '../../../records/jsonRecord';
import { pinDigitsOf, pinTakesDigitsOnly } from '../../../rules';
import { strings } from '../../../strings';
import { fonts, palette } from '../../../tokens';
import { useBackToClose } from '../../useBackToClose';
import { DialogInput } from '../ui/DialogInput';
import { pinWithin } from '../../../rules';
import { useSnack } from '../ui/snack';
import type { RandomSource, TeacherDraft } from './teacherDraft';
import { newTeacherPin, teacherDraftFrom, teacherIdOf, teacherSaveFrom } from './teacherDraft';

export interface TeacherEditorDialogProps {
  open: boolean;
  /** The record to edit; null to add a new teacher. */
  existing: TeacherRecord | null;
  onClose: () => void;
  /** Called once the dialog has finished closing. */
  onExited?: () => void;
  /** Draws a new teacher's PIN when the default one is taken. */
  random?: RandomSource;
}

export function TeacherEditorDialog({
  open,
  existing,
  onClose,
  onExited,
  random = Math.random,
}: TeacherEditorDialogProps) {
  const store = useStoreHandle();
  const showSnack = useSnack();
  // The form and the id are fixed when the dialog opens (the parent mounts
  // a fresh editor for each opening).
  const [draft, setDraft] = useState<TeacherDraft>(() =>
    teacherDraftFrom(
      existing,
      existing === null ? newTeacherPin(store.teachers, random) : undefined,
    ),
  );
  const [teacherId] = useState(() => teacherIdOf(existing));
  // The state draws the button; the ref turns away a second tap in the same frame.
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const editing = existing !== null;

  useBackToClose(open, onClose);
  // Where the server keeps phones and PINs to digits, their fields open the
  // phone's number keys; a base server's take any text, as they always have.
  const [digitsOnly] = useState(() => pinTakesDigitsOnly(store.capabilities));

  const field = (key: keyof TeacherDraft) => ({
    value: draft[key],
    onChange: (value: string) => setDraft((d) => ({ ...d, [key]: value })),
  });

  const save = async () => {
    // A save of this teacher from an editor closed meanwhile is still on its
    // way: its answer is not this editor's to report.
    if (savingNow.current || store.isBusy('saveTeacher', teacherId ?? 'new')) return;
    const values = teacherSaveFrom(draft);
    if (values === null) {
      showSnack(strings.fillRequiredFields, true);
      return;
    }
    // Where the server's limits are known, a PIN it would refuse is not sent.
    const digits = store.serverLimits?.pinDigits;
    if (digits !== undefined && !pinWithin(values.pinCode, digits)) {
      showSnack(strings.pinOutOfRange, true);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    let saved = false;
    let message: string = strings.genericError;
    try {
      const result = await store.saveTeacher(
        teacherId,
        values.name,
        values.password,
        values.phone,
        values.pinCode,
        values.subject,
      );
      saved = result.success === true;
      message = readOptionalText(result, 'message') ?? strings.genericError;
    } catch {
      // The store reports failures in its result; anything thrown is a failure too.
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
    if (saved) {
      showSnack(strings.teacherSaved, false);
      onClose();
    } else {
      showSnack(message, true);
    }
  };

  return (
    <Dialog
      open={open}
      // A stray tap beside the dialog must not throw the input away mid-save.
      onClose={saving ? undefined : onClose}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited } }}
      sx={{
        '& .MuiDialog-paper': { m: 2, width: 'calc(100% - 32px)', maxHeight: 'calc(100% - 32px)' },
      }}
    >
      <DialogTitle sx={{ fontFamily: fonts.heading, fontWeight: 700, color: palette.ink }}>
        {editing ? strings.editTeacherTitle : strings.newTeacherTitle}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <DialogInput
            {...field('name')}
            hint={strings.hintTeacherName}
            label={strings.labelTeacherName}
            autoFocus={!editing}
          />
          <DialogInput
            {...field('subject')}
            hint={strings.hintTeacherSubject}
            label={strings.labelTeacherSubject}
          />
          <DialogInput
            {...field('phone')}
            hint={strings.hintTeacherPhone}
            label={strings.labelTeacherPhone}
            {...(digitsOnly ? { type: 'tel', inputMode: 'tel' } : {})}
          />
          <DialogInput
            value={draft.pin}
            onChange={(value) =>
              setDraft((d) => ({ ...d, pin: digitsOnly ? pinDigitsOf(value) : value }))
            }
            hint={strings.hintTeacherPin}
            label={strings.labelTeacherPin}
            {...(digitsOnly ? { inputMode: 'numeric' } : {})}
          />
          <DialogInput
            {...field('password')}
            label={strings.labelTeacherPassword}
            hint={editing ? strings.hintTeacherPasswordEdit : strings.hintTeacherPasswordNew}
            obscure
            // Keeps the browser from filling in the director's own saved password.
            autoComplete="new-password"
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={onClose} sx={{ minHeight: 44, color: palette.ink }}>
          {strings.cancel}
        </Button>
        <Button
          variant="contained"
          onClick={() => void save()}
          disabled={saving}
          aria-busy={saving}
          startIcon={
            saving ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined
          }
          sx={{ minHeight: 44, bgcolor: palette.ink, '&:hover': { bgcolor: palette.ink } }}
        >
          {strings.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
