import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { messages } from '../../../http/messages';
import { forbidden, notFound, unauthorized } from '../../../http/refusal';
import { sessionView } from '../../../http/views';
import { deputiesAllowedWith, tokenIdleLimitMs } from '../../../plugins/auth';
import { findAccount, passwordHashOf, phoneOf } from '../../../repositories/accounts';
import { listAccountSessions } from '../../../repositories/directorTokens';
import { changeOwnPassword, endOtherSessions, endSession } from '../../../commands/account';
import { doerOf } from '../doer';
import { schemas } from './schemas';

// The signed-in account's own password and sessions: the director's, or a
// deputy's own (never the school's other accounts).
export default async function accountRoutes(server: FastifyInstance) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', app.authenticateDirector);
  const { limits } = app.config;

  async function signedInAccount(request: FastifyRequest) {
    const account = await findAccount(app.db, {
      directorId: request.directorId,
      deputyId: request.deputyId,
    });
    if (account === undefined) throw unauthorized(messages.signInRequired);
    return account;
  }

  // The current password is a guess like a sign-in (a token left on a shared
  // computer must not let its finder try passwords freely), on the same
  // counters, so the two together get no more tries than sign-in alone. A
  // wrong one is a 403: the session itself is fine.
  app.post('/password', deputiesAllowedWith(schemas.changePassword), async (request) => {
    const { current_password: current, new_password: secret } = request.body;
    const account = await signedInAccount(request);
    const phone = phoneOf(account);
    const admission = await app.admitAttempt([
      {
        key: `login:${phone}@${request.ip}`,
        policy: limits.loginPerPhoneAndAddress,
        onRight: 'forget',
      },
      { key: `login-from:${request.ip}`, policy: limits.loginPerAddress, onRight: 'give back' },
      { key: `login:${phone}`, policy: limits.loginPerPhone, onRight: 'give back' },
    ]);
    if (!(await app.passwords.verify(current, passwordHashOf(account)))) {
      throw forbidden(messages.wrongCurrentPassword);
    }
    const changed = await changeOwnPassword(
      doerOf(app, request),
      account,
      await app.passwords.hash(secret),
      request.directorTokenHash,
    );
    // Changed meanwhile by another request with the same current password.
    if (!changed) throw forbidden(messages.wrongCurrentPassword);
    await admission.right();
    return { success: true, message: messages.passwordChanged };
  });

  app.get('/sessions', deputiesAllowedWith(schemas.sessions), async (request) => {
    const now = app.now();
    const sessions = await listAccountSessions(
      app.db,
      { directorId: request.directorId, deputyId: request.deputyId },
      now - tokenIdleLimitMs,
    );
    return sessions.map((session) => sessionView(session, request.directorTokenHash));
  });

  app.post('/sessions/end-others', deputiesAllowedWith(schemas.endOthers), async (request) => {
    const ended = await endOtherSessions(
      doerOf(app, request),
      await signedInAccount(request),
      request.directorTokenHash,
    );
    return { success: true, message: messages.otherSessionsEnded, ended };
  });

  // One device signed out from another: a lost phone, a shared computer. Only
  // a session of this account; one of anybody else's reads as not found.
  app.delete('/sessions/:id', deputiesAllowedWith(schemas.endOne), async (request) => {
    const ended = await endSession(doerOf(app, request), request.params.id);
    if (!ended) throw notFound(messages.sessionNotFound);
    return { success: true, message: messages.sessionEnded };
  });
}
