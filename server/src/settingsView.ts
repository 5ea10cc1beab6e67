import type { DirectorSettings } from './repositories/directors';

/** The school's settings as answered, and as the record names their changes. */
export function settingsView(settings: DirectorSettings) {
  return {
    director_pin: settings.directorPin,
    session_duration_minutes: settings.sessionDurationMinutes,
    time_zone: settings.timeZone,
    alert_minutes: settings.alertMinutes,
    school_day_start: settings.schoolDayStart,
    school_day_end: settings.schoolDayEnd,
  };
}
