import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { parseId } from '../../../http/input';
import { messages } from '../../../http/messages';
import { notFound } from '../../../http/refusal';
import { deputyView, sessionView } from '../../../http/views';
import { tokenIdleLimitMs } from '../../../plugins/auth';
import { findAccount } from '../../../repositories/accounts';
import { listAccountSessions } from '../../../repositories/directorTokens';
import { listDeputies } from '../../../repositories/deputies';
import {
  addDeputy,
  endDeputySession,
  removeSchoolDeputy,
  renameSchoolDeputy,
} from '../../../commands/deputies';
import { doerOf } from '../doer';
import { schemas } from './schemas';

function deputyIdOf(raw: unknown): number {
  const id = parseId(raw);
  if (id === null) throw notFound(messages.deputyNotFound);
  return id;
}

// The school's deputies: only the director manages them (no route here
// allows deputies), so a deputy cannot add an account or raise their own.
export default async function deputyRoutes(server: FastifyInstance) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', app.authenticateDirector);

  app.get('/', { schema: schemas.list }, async (request) => {
    const deputies = await listDeputies(app.db, request.directorId);
    return deputies.map(deputyView);
  });

  // The first password is answered once (see the command).
  app.post('/', { schema: schemas.add }, async (request) => {
    const { name, phone: phoneNumber } = request.body;
    const { id, password } = await addDeputy(
      doerOf(app, request),
      { name, phone: phoneNumber },
      (secret) => app.passwords.hash(secret),
    );
    return { success: true, message: messages.deputyAdded, id, password };
  });

  app.put('/:id', { schema: schemas.rename }, async (request) => {
    const id = deputyIdOf(request.params.id);
    const { name } = request.body;
    if (!(await renameSchoolDeputy(doerOf(app, request), id, name))) {
      throw notFound(messages.deputyNotFound);
    }
    return { success: true, message: messages.deputySaved, id };
  });

  // Their sessions end with them: the next request of a removed deputy is a 401.
  app.delete('/:id', { schema: schemas.remove }, async (request) => {
    const id = deputyIdOf(request.params.id);
    if (!(await removeSchoolDeputy(doerOf(app, request), id))) {
      throw notFound(messages.deputyNotFound);
    }
    return { success: true, message: messages.deputyRemoved };
  });

  // A deputy's lost phone is the director's to sign out, one session at a
  // time; the list is theirs alone, so none of it is the asking session.
  app.get('/:id/sessions', { schema: schemas.sessions }, async (request) => {
    const deputyId = deputyIdOf(request.params.id);
    const account = { directorId: request.directorId, deputyId };
    if ((await findAccount(app.db, account)) === undefined) {
      throw notFound(messages.deputyNotFound);
    }
    const sessions = await listAccountSessions(app.db, account, app.now() - tokenIdleLimitMs);
    return sessions.map((session) => sessionView(session, request.directorTokenHash));
  });

  app.delete('/:id/sessions/:sessionId', { schema: schemas.endSession }, async (request) => {
    const deputyId = deputyIdOf(request.params.id);
    if (!(await endDeputySession(doerOf(app, request), deputyId, request.params.sessionId))) {
      throw notFound(messages.sessionNotFound);
    }
    return { success: true, message: messages.sessionEnded };
  });
}
