// The alert threshold as the settings tab shows and saves it.
import { defaultAlertMinutes, maxAlertMinutes, minAlertMinutes } from '../../../rules';

/** Whole minutes within 5 to 120; 10 for anything that is no finite number. */
export function alertMinutesWithin(value: number): number {
  if (!Number.isFinite(value)) return defaultAlertMinutes;
  return Math.min(maxAlertMinutes, Math.max(minAlertMinutes, Math.round(value)));
}

/** The quick choices under the slider. */
export const alertPresets: readonly number[] = [5, 10, 15, 20, 60];
