// The school's time zone and school hours, where the server keeps them
// (`school_clock`): the history, the activity and the usage report are
// reckoned on them. The director's alone; its own save button saves them,
// and a refusal shows the server's reason.
import { useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import ScheduleOutlinedIcon from '@mui/icons-material/ScheduleOutlined';
import { useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import type { SchoolClock } from '../../../records/schoolClock';
import { schoolClockOf } from '../../../records/schoolClock';
import { readSettings } from '../../../records/recordKinds';
import { readOptionalText } from '../../../records/jsonRecord';
import { strings } from '../../../strings';
import { Card } from '../ui/Card';
import { palette } from '../../../tokens';
import { useSnack } from '../ui/snack';
import { SectionHead } from './SectionHead';
import { SaveButton } from './SaveButton';
import { FieldLabel } from './account/FieldLabel';

/** The zones this device knows, offered as the field is typed in (any IANA name may be typed). */
function knownZones(): readonly string[] {
  // The cast makes the function optional in the types, as older engines do not have it.
  const supported = (Intl as { supportedValuesOf?: (key: 'timeZone') => string[] })
    .supportedValuesOf;
  try {
    // Without the function the optional call gives undefined and so an empty list.
    return supported?.('timeZone') ?? [];
  } catch {
    // An empty list costs only the suggestions: the zone is still typed as free text.
    return [];
  }
}

const fieldSx = {
  '& .MuiOutlinedInput-root': {
    bgcolor: palette.white,
    color: palette.ink,
    '& fieldset': { borderColor: palette.line },
    '&.Mui-focused fieldset': { borderColor: palette.ink },
  },
};

/** Shown only where the server offers the school's clock and the store holds it. */
export function SchoolClockCard() {
  // Compared by value, so a new object with the same three values counts as no change.
  const held = useDirectorValue((s) => s.schoolClock, sameClock);
  // When the clock becomes null the form is unmounted, and unsaved edits go with it.
  if (held === null) return null;
  return <SchoolClockForm held={held} />;
}

/**
 * Two nulls are equal by the first test; one null against a clock fails the null checks before a
 * field is read.
 */
function sameClock(a: SchoolClock | null, b: SchoolClock | null): boolean {
  return (
    a === b ||
    (a !== null &&
      b !== null &&
      a.timeZone === b.timeZone &&
      a.dayStart === b.dayStart &&
      a.dayEnd === b.dayEnd)
  );
}

/**
 * Edits a draft of the clock. `held` seeds it on mount only, so a later change in the store does
 * not overwrite what is being typed; after a save the draft is set from the server's answer
 * instead.
 */
function SchoolClockForm({ held }: { held: SchoolClock }) {
  const store = useStoreHandle();
  const showSnack = useSnack();
  // Prefix for the ids that tie the labels and the zone list to their fields, unique on the page.
  const id = useId();
  // The function itself is passed, so the list is built on the first render and not again at each
  // keystroke.
  const [zones] = useState(knownZones);
  const [clock, setClock] = useState<SchoolClock>(held);
  const [saving, setSaving] = useState(false);
  // Changes at once, whereas `saving` is seen only after a render; a second tap in the same frame
  // is caught here.
  const savingNow = useRef(false);
  // Merges into the latest draft, so two edits before a render both survive.
  const edit = (change: Partial<SchoolClock>) => setClock((before) => ({ ...before, ...change }));

  const save = async () => {
    // The ref belongs to this mount; the store's flag also covers a save begun by an earlier one.
    if (savingNow.current || store.isBusy('saveSchoolClock')) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const answer = await store.saveSchoolClock({
        timeZone: clock.timeZone.trim(),
        dayStart: clock.dayStart,
        dayEnd: clock.dayEnd,
      });
      // Only a literal `true` counts as saved; a null answer falls through to the failure message.
      if (answer?.['success'] === true) {
        // The answer is read as a settings record, which brings the server's spelling into the
        // field: "asia/samarkand" typed comes back as "Asia/Samarkand". If it holds no clock, the
        // draft stays as typed.
        const saved = schoolClockOf(readSettings(answer));
        if (saved !== null) setClock(saved);
        showSnack(strings.schoolClockSaved, false);
      } else {
        // The server's own message comes first; the general text stands in when there is no answer
        // or it carries no message. The draft is left alone for another try.
        showSnack(
          (answer === null ? null : readOptionalText(answer, 'message')) ??
            strings.settingsSaveFailed,
          true,
        );
      }
    } finally {
      // Reset in `finally`, so the button comes back even when the call throws.
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <Card>
      <SectionHead
        icon={<ScheduleOutlinedIcon fontSize="small" />}
        title={strings.schoolClockTitle}
        subtitle={strings.schoolClockSubtitle}
      />
      <Box sx={{ display: 'grid', gap: 2 }}>
        <div>
          <FieldLabel id={`${id}-zone`} label={strings.timeZoneLabel} />
          <TextField
            id={`${id}-zone`}
            fullWidth
            size="small"
            value={clock.timeZone}
            onChange={(e) => edit({ timeZone: e.target.value })}
            helperText={strings.timeZoneHint}
            slotProps={{
              htmlInput: {
                list: `${id}-zones`,
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
              },
            }}
            sx={fieldSx}
          />
          <datalist id={`${id}-zones`}>
            {zones.map((zone) => (
              <option key={zone} value={zone} />
            ))}
          </datalist>
        </div>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <div>
            <FieldLabel id={`${id}-start`} label={strings.schoolDayStartLabel} />
            <TextField
              id={`${id}-start`}
              fullWidth
              size="small"
              type="time"
              value={clock.dayStart}
              onChange={(e) => edit({ dayStart: e.target.value })}
              sx={fieldSx}
            />
          </div>
          <div>
            <FieldLabel id={`${id}-end`} label={strings.schoolDayEndLabel} />
            <TextField
              id={`${id}-end`}
              fullWidth
              size="small"
              type="time"
              value={clock.dayEnd}
              onChange={(e) => edit({ dayEnd: e.target.value })}
              sx={fieldSx}
            />
          </div>
        </Box>
      </Box>
      <SaveButton label={strings.saveSchoolClock} busy={saving} onSave={() => void save()} />
    </Card>
  );
}
