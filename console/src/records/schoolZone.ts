// The school's time zone, read from its settings, and the calendar date an
// instant falls on there: reports count the school's days, not the phone's.
import { defaultSchoolTimeZone } from '../rules';

const formatters = new Map<string, Intl.DateTimeFormat>();

/** A formatter giving the date parts in `zone`, or null when this device does not know the zone. */
function dateFormatter(zone: string): Intl.DateTimeFormat | null {
  const held = formatters.get(zone);
  if (held !== undefined) return held;
  try {
    const made = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatters.set(zone, made);
    return made;
  } catch {
    return null;
  }
}

/** The zone the settings name, when this device can count in it; the default otherwise. */
export function schoolTimeZone(named: string | null): string {
  const zone = named?.trim() ?? '';
  return zone !== '' && dateFormatter(zone) !== null ? zone : defaultSchoolTimeZone;
}

/** The date ("YYYY-MM-DD") that instant `ms` falls on in `zone`. */
export function dateInZone(ms: number, zone: string): string {
  const formatter = dateFormatter(zone) ?? dateFormatter(defaultSchoolTimeZone);
  if (formatter === null) return new Date(ms).toISOString().slice(0, 10);
  const parts = formatter.formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}
