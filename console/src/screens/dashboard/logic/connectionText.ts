// What the screens say while the server cannot be reached. Pure: the times
// and the zone they are read in (see `shownZone`) are passed in.
import { wallClockAt } from '../../../records/schoolZone';
import { strings } from '../../../strings';

/**
 * The moment of the last refresh: "HH:MM", with "DD.MM " in front when it was
 * not today (lists kept on the device may be days old, and a bare time would
 * pass for this morning's).
 */
export function refreshTimeText(atMs: number, nowMs: number, zone: string | null = null): string {
  const at = wallClockAt(atMs, zone);
  if (at.date === wallClockAt(nowMs, zone).date) return at.time;
  return `${at.date.slice(8, 10)}.${at.date.slice(5, 7)} ${at.time}`;
}

/** "so'nggi yangilanish HH:MM", or null when there was never a refresh. */
export function lastRefreshText(
  lastRefreshAt: number | null,
  nowMs: number,
  zone: string | null = null,
): string | null {
  if (lastRefreshAt === null) return null;
  return `${strings.lastRefreshPrefix}${refreshTimeText(lastRefreshAt, nowMs, zone)}`;
}

/** "Server bilan aloqa yo'q", and since when once there was a refresh. */
export function connectionLostText(
  lastRefreshAt: number | null,
  nowMs: number,
  zone: string | null = null,
): string {
  const since = lastRefreshText(lastRefreshAt, nowMs, zone);
  return since === null
    ? strings.connectionLost
    : `${strings.connectionLost}${strings.noticeSeparator}${since}`;
}
