// The school's clock in the settings record: its time zone and school hours,
// which our server keeps (the history, the activity and the usage report are
// reckoned on them).
import type { SettingsRecord } from './jsonRecord';
import { readOptionalText } from './jsonRecord';

export interface SchoolClock {
  /** An IANA zone name, e.g. "Asia/Tashkent". */
  timeZone: string;
  /** "HH:MM". */
  dayStart: string;
  /** "HH:MM", after the start. */
  dayEnd: string;
}

/** The zone and hours the settings hold; null where any of the three is missing. */
export function schoolClockOf(record: SettingsRecord | null): SchoolClock | null {
  if (record === null) return null;
  const timeZone = readOptionalText(record, 'time_zone');
  const dayStart = readOptionalText(record, 'school_day_start');
  const dayEnd = readOptionalText(record, 'school_day_end');
  if (timeZone === null || dayStart === null || dayEnd === null) return null;
  return { timeZone, dayStart, dayEnd };
}
