// The line under the QR dialog's own that says until when boards may pair.
import { readServerTimestamp } from '../../../records/serverTimestamp';
import { strings } from '../../../strings';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * "Ulash oynasi ochiq · HH:MM gacha", the close in the device's own time;
 * without the time when the server's stamp cannot be read.
 */
export function pairingWindowText(openUntil: string | null): string {
  const until = readServerTimestamp(openUntil ?? undefined);
  if (until === null) return strings.pairingWindowOpen;
  const at = new Date(until);
  const clock = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  return `${strings.pairingWindowUntilBefore}${clock}${strings.pairingWindowUntilAfter}`;
}
