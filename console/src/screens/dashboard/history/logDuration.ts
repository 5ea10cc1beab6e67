// The length of one lesson session as the history shows it.
import type { LogRecord } from '../../../records/jsonRecord';
import { logGivenMinutes, logStamps } from '../../../records/logView';
import { parseIsoInstant } from '../../../records/serverTimestamp';
import { strings } from '../../../strings';

/** A history stamp: the server may put a space for the "T"; a stamp without a zone is local time. */
function readLocalStamp(text: string | null): number | null {
  if (text === null) return null;
  return parseIsoInstant(text.replace(' ', 'T'), 'local');
}

/**
 * The server's own length when it sent one (`duration_minutes`, else `duration`),
 * else the whole minutes from `started_at` to `ended_at`, else "—" (a session
 * still running has neither).
 */
export function logDuration(log: LogRecord): string {
  const given = logGivenMinutes(log);
  if (given !== null && given !== '') return given + strings.minutesSuffix;

  const stamps = logStamps(log);
  const start = readLocalStamp(stamps.start);
  const end = readLocalStamp(stamps.end);
  if (start === null || end === null) return strings.noDuration;
  // Cut toward zero, so an end before the start gives a negative count.
  return `${Math.trunc((end - start) / 60_000)}${strings.minutesSuffix}`;
}
