// A period of whole days on the school's clock, `from` and `to` included, as
// reports and the export ask for it (read from a request in http/timeInput.ts).

const dayMs = 86_400_000;

export interface Period {
  from: string;
  to: string;
  /** The instants the period starts and ends at on the school's clock (end excluded). */
  startMs: number;
  endMs: number;
}

/** Every date of the period, in order. */
export function periodDates(period: Period): string[] {
  const dates: string[] = [];
  for (let date = period.from; date <= period.to; date = nextDate(date)) dates.push(date);
  return dates;
}

export function nextDate(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + dayMs).toISOString().slice(0, 10);
}
