import { changesBetween } from '../activityKinds';
import { settingsView } from '../settingsView';
import {
  updateSettings,
  type DirectorSettings,
  type SettingsChange,
} from '../repositories/directors';
import { clockMinutes } from '../schoolTime/clockTime';
import { recordedChange, type Doer } from './doer';
import { Refused } from './refused';

/** What a save changed; the PIN only as having changed. */
function settingsChanges(before: DirectorSettings, after: DirectorSettings) {
  return changesBetween(settingsView(before), settingsView(after), ['director_pin']);
}

function schoolDayInOrder(settings: DirectorSettings): boolean {
  const start = clockMinutes(settings.schoolDayStart);
  const end = clockMinutes(settings.schoolDayEnd);
  return start !== null && end !== null && start < end;
}

/**
 * Saves the school's settings (a field given as null keeps what the school
 * has) and answers them as stored; null when there is no such school.
 * Either end of the school day may come alone, so their order is judged on
 * the day as it would be stored, and refusing it undoes the save.
 */
export async function saveSettings(
  doer: Doer,
  change: SettingsChange,
): Promise<DirectorSettings | null> {
  const saved = await recordedChange(
    doer,
    async (trx) => {
      const done = await updateSettings(trx, doer.directorId, change);
      if (done !== null && !schoolDayInOrder(done.saved)) {
        throw new Refused('schoolDayOrder');
      }
      return done;
    },
    (done) => {
      if (done === null) return undefined;
      const details = settingsChanges(done.before, done.saved);
      return Object.keys(details).length > 0 ? { kind: 'settings_changed', details } : undefined;
    },
  );
  return saved?.saved ?? null;
}
