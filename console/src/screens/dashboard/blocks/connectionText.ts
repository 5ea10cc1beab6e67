// What the screens say while the server cannot be reached. Pure: the times
// are passed in, and read in the phone's own zone (the director's clock).
import { strings } from '../../../strings';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The moment of the last refresh as the director's clock shows it: "HH:MM",
 * with "DD.MM " in front when it was not today (lists kept on the device
 * may be days old, and a bare time would pass for this morning's).
 */
export function refreshTimeText(atMs: number, nowMs: number): string {
  const at = new Date(atMs);
  const now = new Date(nowMs);
  const time = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay ? time : `${pad2(at.getDate())}.${pad2(at.getMonth() + 1)} ${time}`;
}

/** "so'nggi yangilanish HH:MM", or null when there was never a refresh. */
export function lastRefreshText(lastRefreshAt: number | null, nowMs: number): string | null {
  if (lastRefreshAt === null) return null;
  return `${strings.lastRefreshPrefix}${refreshTimeText(lastRefreshAt, nowMs)}`;
}

/** "Server bilan aloqa yo'q", and since when once there was a refresh. */
export function connectionLostText(lastRefreshAt: number | null, nowMs: number): string {
  const since = lastRefreshText(lastRefreshAt, nowMs);
  return since === null
    ? strings.connectionLost
    : `${strings.connectionLost}${strings.noticeSeparator}${since}`;
}
