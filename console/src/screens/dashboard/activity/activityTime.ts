// When an entry happened, as the list shows it: "bugun 10:32", "kecha 15:04",
// else the date. The stamp is the school's wall clock ("YYYY-MM-DD HH:MM:SS"),
// so it is compared with the school's today, not the phone's: a phone set to
// another zone (or one reading just past the school's midnight) would
// otherwise call an entry of a minute ago by its date.
import { addDays, dateInZone } from '../../../records/schoolZone';
import { strings } from '../../../strings';

const SCHOOL_STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/** The entry's time for the list; a stamp of another form is shown as sent. */
export function activityTimeText(at: string, nowMs: number, zone: string): string {
  const m = SCHOOL_STAMP.exec(at);
  if (m === null) return at;
  const [, y, mo, d, h, mi] = m;
  const day = `${y}-${mo}-${d}`;
  const clock = `${h}:${mi}`;
  const today = dateInZone(nowMs, zone);
  if (day === today) return `${strings.activityToday}${clock}`;
  if (day === addDays(today, -1)) return `${strings.activityYesterday}${clock}`;
  return `${d}.${mo}.${y} ${clock}`;
}
