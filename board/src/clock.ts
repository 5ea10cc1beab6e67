// Time on the board. The board's own clock may be wrong by hours; every time
// shown is the server's, as the last answer set it against the board's clock,
// so a wrong clock changes nothing on the screen.
import { strings } from './strings';

/** Milliseconds to add to the board's clock to get the server's. */
export function clockOffset(serverTime: string, sentAt: number, receivedAt: number): number {
  const server = Date.parse(serverTime);
  if (!Number.isFinite(server)) return 0;
  // The server stamped its answer somewhere in the round trip: its middle.
  return server - (sentAt + receivedAt) / 2;
}

/** Seconds left until `endsAt` (server time, ms) at the server time `serverNow`; never below 0. */
export function secondsLeft(endsAt: number, serverNow: number): number {
  return Math.max(0, Math.ceil((endsAt - serverNow) / 1000));
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "45:00", "1:05:00" for a lesson of more than an hour. */
export function countdownText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** The wall clock, "08:05", in the board's time zone. */
export function clockText(at: number): string {
  const date = new Date(at);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "Dushanba, 4-yanvar 2027": own names, since an older WebView may lack Uzbek in Intl. */
export function dateText(at: number): string {
  const date = new Date(at);
  const weekday = strings.weekdays[date.getDay()] ?? '';
  const month = strings.months[date.getMonth()] ?? '';
  return `${weekday}, ${date.getDate()}-${month} ${date.getFullYear()}`;
}
