// The default session length as the settings tab shows and saves it.
import { parseWholeNumber } from '../../../records/jsonRecord';
import { defaultLessonMinutes } from '../../../rules';
import { strings } from '../../../strings';

export const MIN_SESSION_MINUTES = 10;
export const MAX_SESSION_MINUTES = 180;

/** The minutes held as decimal text: 45 when it is no whole number, then kept within 10 to 180. */
export function sessionMinutesFromText(text: string): number {
  const minutes = parseWholeNumber(text) ?? defaultLessonMinutes;
  return Math.min(MAX_SESSION_MINUTES, Math.max(MIN_SESSION_MINUTES, minutes));
}

/** A slider position as whole minutes in decimal text, a half rounded away from zero. */
export function sliderValueToText(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return String(rounded === 0 ? 0 : rounded);
}

export interface SessionPreset {
  minutes: number;
  label: string;
}

export const sessionPresets: readonly SessionPreset[] = [
  { minutes: 30, label: strings.preset30 },
  { minutes: 45, label: strings.preset45 },
  { minutes: 60, label: strings.preset60 },
  { minutes: 90, label: strings.preset90 },
];

/** A preset chip is selected exactly when its minutes are the minutes shown. */
export function isPresetSelected(preset: SessionPreset, shownMinutes: number): boolean {
  return preset.minutes === shownMinutes;
}
