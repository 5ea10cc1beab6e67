// "Ogohlantirish: doska N daqiqa aloqasiz qolsa": the minutes without contact
// after which a board needs the director. Shown only where the server keeps
// the threshold; its save button saves every setting, as the others do.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import { maxAlertMinutes, minAlertMinutes } from '../../../rules';
import { useDirectorValue } from '../../../store/useDirector';
import { strings } from '../../../strings';
import { Card } from '../ui/Card';
import { palette } from '../../../tokens';
import { PresetChip } from './PresetChip';
import { alertMinutesWithin, alertPresets } from './alertThreshold';

/**
 * The card is controlled: it keeps no minutes of its own, so a drag or a tap shows only once the
 * parent passes the new value back in `minutes`.
 */
export interface AlertThresholdCardProps {
  minutes: number;
  /**
   * Called on each slider move and chip tap, long before anything is saved; it should only record
   * the edit.
   */
  onChange: (minutes: number) => void;
  /**
   * Placed as given at the foot of the card, which neither starts a save nor knows that one is
   * pending.
   */
  saveButton: ReactNode;
}

export function AlertThresholdCard({ minutes, onChange, saveButton }: AlertThresholdCardProps) {
  // Adds one more muted line under the subtitle while the store's flag is set; the slider and the
  // chips work the same either way.
  const needsHttps = useDirectorValue((s) => s.alertsNeedHttps);
  return (
    <Card>
      <Box sx={{ mb: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            bgcolor: palette.chipFill,
            color: palette.ink,
            display: 'grid',
            placeItems: 'center',
            mb: 1,
          }}
        >
          <NotificationsActiveOutlinedIcon fontSize="small" />
        </Box>
        <Typography
          component="h2"
          data-testid="alert-setting"
          sx={{ fontWeight: 700, fontSize: 17, color: palette.ink }}
        >
          {strings.alertSettingBefore}
          <Box component="span" sx={{ fontWeight: 800 }}>
            {minutes}
          </Box>
          {strings.alertSettingAfter}
        </Typography>
        <Typography sx={{ color: palette.muted, fontSize: 14 }}>
          {strings.alertSettingSubtitle}
        </Typography>
        {needsHttps && (
          <Typography sx={{ color: palette.muted, fontSize: 13, mt: 0.5 }}>
            {strings.alertsNeedHttps}
          </Typography>
        )}
      </Box>
      <Box sx={{ px: 1.5 }}>
        <Slider
          min={minAlertMinutes}
          max={maxAlertMinutes}
          step={1}
          value={minutes}
          onChange={(_e, value) => {
            // The slider's type allows an array as well, for sliders with two thumbs, so the check
            // narrows it to one number. The value then passes through `alertMinutesWithin`, while
            // the chips below hand over their preset unchanged: a preset added to the list has to
            // lie within the slider's limits already.
            if (typeof value === 'number') onChange(alertMinutesWithin(value));
          }}
          getAriaValueText={(value) => `${value} ${strings.minutesWord}`}
          slotProps={{ input: { 'aria-label': strings.alertSettingSlider } }}
          sx={{ color: palette.ink, py: 2 }}
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {alertPresets.map((preset) => {
          // Exact equality, so with presets of, say, 5 and 10, a slider at 7 leaves both chips
          // unpressed.
          const selected = preset === minutes;
          return (
            <PresetChip
              key={preset}
              label={`${preset}${strings.alertPresetSuffix}`}
              selected={selected}
              onClick={() => onChange(preset)}
            />
          );
        })}
      </Box>
      {saveButton}
    </Card>
  );
}
