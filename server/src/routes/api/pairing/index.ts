import type { FastifyInstance } from 'fastify';
import type { DirectorRow } from '../../../db/schema';
import { messages } from '../../../http/messages';
import { notFound } from '../../../http/refusal';
import { isoInstant } from '../../../http/views';
import { openPairing } from '../../../repositories/directors';

/** How long boards may pair once the director opens the window. */
export const pairingWindowMs = 15 * 60_000;

export function isPairingOpen(director: Pick<DirectorRow, 'pairing_open_until'>, now: number) {
  return director.pairing_open_until !== null && director.pairing_open_until > now;
}

export default async function pairingRoutes(app: FastifyInstance) {
  app.addHook('preHandler', app.authenticateDirector);

  // Opening again while open starts the 15 minutes afresh.
  app.post('/open', async (request) => {
    const openUntil = app.now() + pairingWindowMs;
    if (!(await openPairing(app.db, request.directorId, openUntil))) {
      throw notFound(messages.notFound);
    }
    return { success: true, message: messages.pairingOpened, open_until: isoInstant(openUntil) };
  });
}
