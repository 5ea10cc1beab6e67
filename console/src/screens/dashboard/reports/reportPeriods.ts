// The periods a report may cover, as school dates ("YYYY-MM-DD", both ends
// included). "Today" is the school's today: a director travelling with the
// phone in another zone still sees the school's days.
import { addDays, dateInZone, dayNumber } from '../../../records/schoolZone';

export type PresetPeriod = 'today' | 'week' | 'month' | 'last30';
export type PeriodKind = PresetPeriod | 'custom';

export interface ReportPeriod {
  from: string;
  to: string;
}

const dayMs = 86_400_000;

/** Days from `from` to `to`, both counted. */
export function daysIn(period: ReportPeriod): number {
  const from = dayNumber(period.from);
  const to = dayNumber(period.to);
  return from === null || to === null ? 0 : Math.round((to - from) / dayMs) + 1;
}

/** The preset period as of `nowMs`, ending on the school's today. */
export function presetPeriod(kind: PresetPeriod, nowMs: number, zone: string): ReportPeriod {
  const today = dateInZone(nowMs, zone);
  switch (kind) {
    case 'today':
      return { from: today, to: today };
    case 'week': {
      // Weeks start on Monday; getUTCDay counts from Sunday.
      const weekday = new Date(`${today}T00:00:00Z`).getUTCDay();
      return { from: addDays(today, -((weekday + 6) % 7)), to: today };
    }
    case 'month':
      return { from: `${today.slice(0, 8)}01`, to: today };
    case 'last30':
      return { from: addDays(today, -29), to: today };
  }
}
