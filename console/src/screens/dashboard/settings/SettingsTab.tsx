// The director's two settings: the emergency PIN and the default session
// length. Either save button saves both.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { defaultDirectorPin } from '../../../config';
import { pinWithin } from '../../../rules';
import { useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import { pinDigitsOf, pinTakesDigitsOnly } from '../../../rules';
import { strings } from '../../../strings';
import { fonts, palette } from '../../../tokens';
import { Card } from '../ui/Card';
import { PageTitle } from '../ui/PageTitle';
import { PresetChip } from './PresetChip';
import { useSnack } from '../ui/snack';
import {
  MAX_SESSION_MINUTES,
  MIN_SESSION_MINUTES,
  isPresetSelected,
  sessionMinutesFromText,
  sessionPresets,
  sliderValueToText,
} from './sessionMinutes';
import type { SettingsFields } from './useSettingsFields';
import type { AlertThresholdField } from './useAlertThresholdField';
import { AlertThresholdCard } from './AlertThresholdCard';
import { AccountCards } from './account/AccountCards';
import { SchoolClockCard } from './SchoolClockCard';
import { SectionHead } from './SectionHead';
import { SaveButton } from './SaveButton';

/**
 * The tab only borrows this state. It is unmounted when left, so an edit kept in the tab itself
 * would be lost.
 */
export interface SettingsTabProps {
  /** Held by the dashboard (see useSettingsFields), so they survive tab switches. */
  fields: SettingsFields;
  /** The alert threshold, held by the dashboard too; shown where the server keeps one. */
  alert?: AlertThresholdField;
}

/** The tab's page with only the cards given. */
function SettingsPage({ cards }: { cards: ReactNode }) {
  // Scrolls within its own box, and the bottom padding adds the phone's safe area so that the last
  // card clears it.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <Box
        sx={{
          px: 2,
          pt: 2,
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          maxWidth: 720,
          mx: 'auto',
        }}
      >
        <PageTitle text={strings.settingsTitle} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{cards}</Box>
      </Box>
    </Box>
  );
}

/**
 * Shows the fields held by the dashboard and saves them through the store. One `save` serves the
 * PIN, the session length and the alert threshold, so pressing a button on one card also sends
 * edits made on the others. The school clock and the account cards are rendered without any of
 * this state.
 */
export function SettingsTab({ fields, alert }: SettingsTabProps) {
  const { pin, durationText, pinVisible, saving } = fields;
  const store = useStoreHandle();
  // Null where the server does not offer the threshold, so that one check covers both the offer
  // and the value.
  const keptAlert = useDirectorValue((s) => (s.offersAlertMinutes ? s.alertMinutes : null));
  // An edit wins over the stored value: with 5 stored, an edit to 8 shows and saves 8, and no edit
  // shows 5. Null means no threshold at all, which hides the card and leaves it out of the save.
  const alertMinutes =
    alert === undefined || keptAlert === null ? null : (alert.edited ?? keptAlert);
  const showSnack = useSnack();
  // Worked out from the held text at each render, so the number, the slider, the chips and the
  // save agree: text of "240" shows and sends 180, unreadable text 45.
  const minutes = sessionMinutesFromText(durationText);

  // `saving` draws the buttons; the ref turns away a second tap in the same
  // frame, and the store's flag a save begun before the tab was last left.
  const savingNow = useRef(false);
  // Read here although deputies get a page of their own below: that early return has to stay after
  // the last hook, since React needs the same hooks in the same order at each render.
  const isDeputy = useDirectorValue((s) => s.isDeputy);
  // Our server keeps the PIN to digits; a base server takes it as typed.
  const pinDigitsOnly = useDirectorValue((s) => pinTakesDigitsOnly(s.capabilities));

  // Saves what is on screen now; edits made while it is pending wait for the next save.
  const save = async () => {
    // Any one of the three is enough to drop the tap without a message, as the save already under
    // way will report.
    if (saving || savingNow.current || store.isBusy('updateSettings')) return;
    // Both the check and the save use the trimmed PIN; the field keeps what was typed.
    const trimmed = pin.trim();
    // Where the server's limits are known, a PIN it would refuse is not sent.
    const digits = store.serverLimits?.pinDigits;
    // An empty field passes, because the default PIN takes its place below. Without known limits
    // nothing is checked here and the server decides.
    if (digits !== undefined && trimmed !== '' && !pinWithin(trimmed, digits)) {
      showSnack(strings.pinOutOfRange, true);
      return;
    }
    // Set before the first `await`, so a second tap handled before the next render already finds
    // it. The out-of-range return above comes earlier and therefore has nothing to reset.
    savingNow.current = true;
    fields.setSaving(true);
    let saved = false;
    try {
      // An emptied field does not mean "leave the PIN as it is": it sets the default one.
      const pinToSave = trimmed === '' ? defaultDirectorPin : trimmed;
      // Without a threshold the third argument is left out altogether, not passed as null. The
      // result is a plain yes or no; the reason for a no is asked of the store afterwards.
      saved =
        alertMinutes === null
          ? await store.updateSettings(minutes, pinToSave)
          : await store.updateSettings(minutes, pinToSave, alertMinutes);
      // Saved, the threshold follows the store again (which now holds it).
      if (saved && alertMinutes !== null && alert?.edited === alertMinutes) alert.setEdited(null);
    } catch {
      // The store answers failures with false; anything thrown counts as one too.
    } finally {
      // Both flags are cleared whatever the outcome, or the buttons would stay dead. `saving`
      // belongs to the dashboard's fields, so it is cleared even if the tab was left while the
      // save was pending.
      savingNow.current = false;
      fields.setSaving(false);
    }
    // Each attempt that got past the checks ends in exactly one message. After a failure the
    // store's reason comes first and the general text fills in when it has none.
    if (saved) showSnack(strings.settingsSaved, false);
    else showSnack(store.whyFailed('updateSettings') ?? strings.settingsSaveFailed, true);
  };

  // Each card gets its own button with its own label, yet they share one handler and one busy
  // state, so a save from one disables the others too.
  const saveButton = (label: string) => (
    <SaveButton label={label} busy={saving} onSave={() => void save()} />
  );

  // The PIN and the session length are the director's: a deputy sees only their own account.
  if (isDeputy) return <SettingsPage cards={<AccountCards />} />;

  // The director's page: PIN, session length, the threshold where there is one, then the cards
  // that save on their own.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <Box
        sx={{
          px: 2,
          pt: 2,
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          maxWidth: 720,
          mx: 'auto',
        }}
      >
        <PageTitle text={strings.settingsTitle} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Card>
            <SectionHead
              icon={<KeyOutlinedIcon fontSize="small" />}
              title={strings.pinCardTitle}
              subtitle={strings.pinCardSubtitle}
            />
            <Typography
              component="label"
              htmlFor="settings-pin"
              sx={{ display: 'block', fontWeight: 600, fontSize: 14, color: palette.ink, mb: 0.75 }}
            >
              {strings.newPinLabel}
            </Typography>
            <TextField
              id="settings-pin"
              fullWidth
              size="small"
              value={pin}
              onChange={(e) =>
                fields.setPin(pinDigitsOnly ? pinDigitsOf(e.target.value) : e.target.value)
              }
              type={pinVisible ? 'text' : 'password'}
              slotProps={{
                htmlInput: {
                  inputMode: 'numeric',
                  // Not the director's sign-in password: keep the browser from filling it in.
                  autoComplete: 'new-password',
                  sx: { fontFamily: fonts.mono },
                },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        edge="end"
                        onClick={() => fields.setPinVisible(!pinVisible)}
                        aria-label={pinVisible ? strings.hidePin : strings.showPin}
                        sx={{ width: 44, height: 44 }}
                      >
                        {pinVisible ? <VisibilityOffIcon /> : <VisibilityIcon />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
              sx={{
                '& .MuiOutlinedInput-root': {
                  bgcolor: palette.white,
                  color: palette.ink,
                  '& fieldset': { borderColor: palette.line },
                  '&.Mui-focused fieldset': { borderColor: palette.ink },
                },
              }}
            />
            {saveButton(strings.savePin)}
          </Card>

          <Card>
            <SectionHead
              icon={<TimerOutlinedIcon fontSize="small" />}
              title={strings.durationCardTitle}
              subtitle={strings.durationCardSubtitle}
            />
            <Box
              sx={{
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'baseline',
                gap: 1,
                my: 1,
              }}
            >
              <Typography
                data-testid="session-minutes"
                sx={{ fontSize: 44, fontWeight: 800, color: palette.ink, lineHeight: 1.1 }}
              >
                {minutes}
              </Typography>
              <Typography sx={{ color: palette.muted, fontSize: 16 }}>
                {strings.minutesWord}
              </Typography>
            </Box>
            <Box sx={{ px: 1.5 }}>
              <Slider
                min={MIN_SESSION_MINUTES}
                max={MAX_SESSION_MINUTES}
                step={1}
                value={minutes}
                onChange={(_e, value) => {
                  // The slider's type also allows an array, hence the check. The draft is held as
                  // text, so the number is turned back into it and read again by
                  // `sessionMinutesFromText` at the next render.
                  if (typeof value === 'number') fields.setDurationText(sliderValueToText(value));
                }}
                getAriaValueText={(value) => `${value} ${strings.minutesWord}`}
                slotProps={{ input: { 'aria-label': strings.sessionLengthSlider } }}
                sx={{ color: palette.ink, py: 2 }}
              />
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {sessionPresets.map((preset) => {
                // Compared with the minutes shown and not with the held text, so unreadable text,
                // shown as 45, also presses the 45 chip.
                const selected = isPresetSelected(preset, minutes);
                return (
                  <PresetChip
                    key={preset.minutes}
                    label={preset.label}
                    selected={selected}
                    onClick={() => fields.setDurationText(String(preset.minutes))}
                  />
                );
              })}
            </Box>
            {saveButton(strings.saveDuration)}
          </Card>

          {alert !== undefined && alertMinutes !== null && (
            <AlertThresholdCard
              minutes={alertMinutes}
              onChange={alert.setEdited}
              saveButton={saveButton(strings.saveAlertSetting)}
            />
          )}
          <SchoolClockCard />
          <AccountCards />
        </Box>
      </Box>
    </Box>
  );
}
