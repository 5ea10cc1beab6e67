// The school's settings record, read once from the settings answer (or from
// what the device kept of it); `alertSetting.ts` and `schoolClock.ts` read
// its parts.
import type { JsonMap, SettingsRecord } from './jsonRecord';

/** The settings an answer carried, as they came: every settings reader takes this. */
export function readSettings(record: JsonMap): SettingsRecord {
  return record as SettingsRecord;
}
