// The line under the QR dialog's own that says until when boards may pair.
import { wallClockAt } from '../../../records/schoolZone';
import { readServerTimestamp } from '../../../records/serverTimestamp';
import { strings } from '../../../strings';

/**
 * "Ulash oynasi ochiq · HH:MM gacha", the close on the clock of `zone` (see
 * `shownZone`); without the time when the server's stamp cannot be read.
 */
export function pairingWindowText(openUntil: string | null, zone: string | null): string {
  const until = readServerTimestamp(openUntil ?? undefined);
  if (until === null) return strings.pairingWindowOpen;
  const clock = wallClockAt(until, zone).time;
  return `${strings.pairingWindowUntilBefore}${clock}${strings.pairingWindowUntilAfter}`;
}
