import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldsOf, givenSecret, password, phone, text } from '../../../http/input';
import { messages } from '../../../http/messages';
import { conflict, unauthorized } from '../../../http/refusal';
import { directorView } from '../../../http/views';
import {
  findDirectorByPhone,
  findDirectorById,
  insertDirector,
} from '../../../repositories/directors';
import { deleteDirectorToken } from '../../../repositories/directorTokens';
import { isUniqueViolation } from '../../../db/errors';
import { randomPin } from '../../../security/tokens';
import { defaultLessonMinutes } from '../../../rules';
import { serverFeatures } from '../../../features';
import type { Db } from '../../../db/schema';
import { atomically } from '../../../db/atomically';
import { recordActivity } from '../../../repositories/activity';

export default async function authRoutes(app: FastifyInstance) {
  const { limits } = app.config;

  /**
   * The answer to a sign-in or a registration: a new token, written with
   * the entry recording it (in `db`, the transaction of the registration).
   */
  async function signedIn(
    request: FastifyRequest,
    directorId: number,
    message: string,
    kind: 'signed_in' | 'school_registered',
    db: Db = app.db,
  ) {
    const { director, token } = await atomically(db, async (trx) => {
      const found = await findDirectorById(trx, directorId);
      if (found === undefined) throw unauthorized(messages.wrongCredentials);
      const issued = await app.issueDirectorToken(found.id, trx);
      await recordActivity(trx, {
        directorId: found.id,
        at: app.now(),
        kind,
        actor: 'director',
        address: request.ip,
      });
      return { director: found, token: issued };
    });
    return {
      success: true,
      message,
      token,
      director: directorView(director),
      features: serverFeatures,
    };
  }

  app.post('/login-director', async (request: FastifyRequest) => {
    const fields = fieldsOf(request.body);
    const phoneNumber = phone(fields);
    const given = givenSecret(fields, 'password');

    // One address guessing one phone is slowed first; a guesser spraying many
    // phones, and many addresses guessing one phone, meet far higher ceilings,
    // so the owner signing in from elsewhere is not turned away.
    const admission = await app.admitAttempt([
      {
        key: `login:${phoneNumber}@${request.ip}`,
        policy: limits.loginPerPhoneAndAddress,
        onRight: 'forget',
      },
      { key: `login-from:${request.ip}`, policy: limits.loginPerAddress, onRight: 'give back' },
      { key: `login:${phoneNumber}`, policy: limits.loginPerPhone, onRight: 'give back' },
    ]);
    const director = await findDirectorByPhone(app.db, phoneNumber);
    const matches = await app.passwords.verify(given, director?.password_hash ?? null);
    if (director !== undefined && !matches) {
      // The school's director sees who tried; what was typed is not kept.
      await recordActivity(app.db, {
        directorId: director.id,
        at: app.now(),
        kind: 'sign_in_refused',
        actor: 'director',
        address: request.ip,
      });
    }
    if (director === undefined || !matches) throw unauthorized(messages.wrongCredentials);
    await admission.right();
    return signedIn(request, director.id, messages.signedIn, 'signed_in');
  });

  app.post('/register-director', async (request: FastifyRequest) => {
    const fields = fieldsOf(request.body);
    const phoneNumber = phone(fields);
    const fullName = text(fields, 'full_name', { required: messages.fullNameRequired, max: 120 });
    const secret = password(fields, 'password', 8);
    const schoolName = text(fields, 'school_name', {
      required: messages.schoolNameRequired,
      max: 200,
    });
    const schoolAddress = text(fields, 'school_address', { max: 300 });

    await app.admitAttempt([
      {
        key: `register:${request.ip}`,
        policy: limits.registrationsPerAddress,
        onRight: 'give back',
      },
    ]);

    if ((await findDirectorByPhone(app.db, phoneNumber)) !== undefined) {
      throw conflict(messages.phoneTaken);
    }
    const passwordHash = await app.passwords.hash(secret);
    try {
      return await atomically(app.db, async (trx) => {
        const directorId = await insertDirector(
          trx,
          {
            phone: phoneNumber,
            fullName,
            schoolName,
            schoolAddress,
            passwordHash,
            // Each school starts with its own emergency PIN; a factory PIN shared
            // by every school would open every board.
            directorPin: randomPin(4),
            sessionDurationMinutes: defaultLessonMinutes,
          },
          app.now(),
        );
        return signedIn(request, directorId, messages.registered, 'school_registered', trx);
      });
    } catch (error) {
      // Two registrations of one phone at the same moment: the index decides.
      if (isUniqueViolation(error)) throw conflict(messages.phoneTaken);
      throw error;
    }
  });

  app.post('/logout', { preHandler: app.authenticateDirector }, async (request) => {
    await deleteDirectorToken(app.db, request.directorTokenHash);
    return { success: true, message: messages.signedOut };
  });
}
