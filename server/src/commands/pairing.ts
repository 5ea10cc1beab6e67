import { openPairing } from '../repositories/directors';
import { pairingWindowMs } from '../rules';
import { recordedChange, type Doer } from './doer';

/**
 * Opens the school's pairing window for `pairingWindowMs` from now (again
 * while open: the time starts afresh); answers when it closes, null when
 * there is no such school. `mark` tells the record what opened it.
 */
export async function openPairingWindow(
  doer: Doer,
  mark: { simulator?: true },
): Promise<number | null> {
  const openUntil = doer.now + pairingWindowMs;
  const opened = await recordedChange(
    doer,
    (trx) => openPairing(trx, doer.directorId, openUntil),
    (done) =>
      done
        ? { kind: 'pairing_opened', details: { minutes: pairingWindowMs / 60_000, ...mark } }
        : undefined,
  );
  return opened ? openUntil : null;
}
