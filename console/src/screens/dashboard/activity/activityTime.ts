// When an entry happened, as the list shows it: "bugun 10:32", "kecha 15:04",
// else the date. The stamp is the school's wall clock ("YYYY-MM-DD HH:MM:SS")
// and is compared, as written, with the device's own today.
import { strings } from '../../../strings';

const SCHOOL_STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

const pad2 = (n: number) => String(n).padStart(2, '0');

function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function dayBefore(ms: number): string {
  const d = new Date(ms);
  return localDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12).getTime());
}

/** The entry's time for the list; a stamp of another form is shown as sent. */
export function activityTimeText(at: string, nowMs: number): string {
  const m = SCHOOL_STAMP.exec(at);
  if (m === null) return at;
  const [, y, mo, d, h, mi] = m;
  const day = `${y}-${mo}-${d}`;
  const clock = `${h}:${mi}`;
  if (day === localDay(nowMs)) return `${strings.activityToday}${clock}`;
  if (day === dayBefore(nowMs)) return `${strings.activityYesterday}${clock}`;
  return `${d}.${mo}.${y} ${clock}`;
}
