// The school's alert threshold in the settings record: present only where the
// server keeps one, so its absence means "not offered", never "no threshold".
import type { SettingsRecord } from './jsonRecord';
import { parseWholeNumber } from './jsonRecord';

/** The `alert_minutes` the server sent; null where it sent none (or nothing whole). */
export function alertMinutesOf(record: SettingsRecord | null): number | null {
  if (record === null) return null;
  return parseWholeNumber(record['alert_minutes']);
}
