// Times of day on the school's clock, "HH:MM" from 00:00 to 23:59.

const clockPattern = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes since midnight of an "HH:MM" time; null when it is not one. */
export function clockMinutes(value: string): number | null {
  const match = clockPattern.exec(value);
  if (match === null) return null;
  return Number(match[1]) * 60 + Number(match[2]);
}
