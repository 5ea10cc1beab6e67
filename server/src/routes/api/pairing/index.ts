/*
 * Lets a signed-in director open the window in which boards may pair, and tells from a stored end
 * time whether it is open. The route leaves the opening to a command and answers with the end time
 * it returns.
 */
import type { FastifyInstance } from 'fastify';
import type { DirectorRow } from '../../../db/schema';
import { messages } from '../../../http/messages';
import { notFound } from '../../../http/refusal';
import { isoInstant } from '../../../http/views';
import { simulatorMark } from '../../../http/deviceHint';
import { openPairingWindow } from '../../../commands/pairing';
import { doerOf } from '../doer';
import { schemas } from './schemas';

export function isPairingOpen(director: Pick<DirectorRow, 'pairing_open_until'>, now: number) {
  // Null counts as closed, and so does an end equal to `now`.
  return director.pairing_open_until !== null && director.pairing_open_until > now;
}

export default async function pairingRoutes(app: FastifyInstance) {
  app.addHook('preValidation', app.authenticateDirector);

  // Opening again while open starts the 15 minutes afresh.
  app.post('/open', { schema: schemas.open }, async (request) => {
    const openUntil = await openPairingWindow(doerOf(app, request), simulatorMark(request));
    // Null from the command means no window was opened, so it must not reach isoInstant.
    if (openUntil === null) throw notFound(messages.notFound);
    return { success: true, message: messages.pairingOpened, open_until: isoInstant(openUntil) };
  });
}
