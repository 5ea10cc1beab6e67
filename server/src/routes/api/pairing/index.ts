import type { FastifyInstance } from 'fastify';
import type { DirectorRow } from '../../../db/schema';
import { messages } from '../../../http/messages';
import { notFound } from '../../../http/refusal';
import { isoInstant } from '../../../http/views';
import { simulatorMark } from '../../../http/deviceHint';
import { openPairing } from '../../../repositories/directors';
import { recordActivity } from '../../../repositories/activity';
import { atomically } from '../../../db/atomically';
import { schemas } from './schemas';

/** How long boards may pair once the director opens the window. */
export const pairingWindowMs = 15 * 60_000;

export function isPairingOpen(director: Pick<DirectorRow, 'pairing_open_until'>, now: number) {
  return director.pairing_open_until !== null && director.pairing_open_until > now;
}

export default async function pairingRoutes(app: FastifyInstance) {
  app.addHook('preValidation', app.authenticateDirector);

  // Opening again while open starts the 15 minutes afresh.
  app.post('/open', { schema: schemas.open }, async (request) => {
    const now = app.now();
    const openUntil = now + pairingWindowMs;
    const opened = await atomically(app.db, async (trx) => {
      if (!(await openPairing(trx, request.directorId, openUntil))) return false;
      await recordActivity(trx, {
        directorId: request.directorId,
        at: now,
        kind: 'pairing_opened',
        actor: 'director',
        details: { minutes: pairingWindowMs / 60_000, ...simulatorMark(request) },
      });
      return true;
    });
    if (!opened) throw notFound(messages.notFound);
    return { success: true, message: messages.pairingOpened, open_until: isoInstant(openUntil) };
  });
}
