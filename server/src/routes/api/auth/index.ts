import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldsOf, password, phone, text } from '../../../http/input';
import { messages } from '../../../http/messages';
import { badRequest, conflict, tooManyRequests, unauthorized } from '../../../http/refusal';
import { directorView } from '../../../http/views';
import {
  findDirectorByPhone,
  findDirectorById,
  insertDirector,
} from '../../../repositories/directors';
import { deleteDirectorToken } from '../../../repositories/directorTokens';
import { clearAttempts, countAttempts, recordAttempt } from '../../../repositories/rateLimits';
import { isUniqueViolation } from '../../../db/errors';
import { randomPin } from '../../../security/tokens';
import { defaultLessonMinutes } from '../../../rules';
import { serverFeatures } from '../../../features';

export default async function authRoutes(app: FastifyInstance) {
  const { limits } = app.config;

  async function refuseWhenOverLimit(keys: Array<[string, number]>) {
    const now = app.now();
    for (const [key, limit] of keys) {
      if ((await countAttempts(app.db, key, now, limits.windowMs)) >= limit) {
        throw tooManyRequests(messages.tooManyAttempts);
      }
    }
  }

  async function signedIn(directorId: number, message: string) {
    const director = await findDirectorById(app.db, directorId);
    if (director === undefined) throw unauthorized(messages.wrongCredentials);
    const token = await app.issueDirectorToken(director.id);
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
    const given = fields.password;
    if (typeof given !== 'string' || given === '') throw badRequest(messages.passwordRequired);

    const phoneKey = `login:phone:${phoneNumber}`;
    const addressKey = `login:address:${request.ip}`;
    await refuseWhenOverLimit([
      [phoneKey, limits.loginFailuresPerPhone],
      [addressKey, limits.loginFailuresPerAddress],
    ]);

    const director = await findDirectorByPhone(app.db, phoneNumber);
    const matches = await app.passwords.verify(given, director?.password_hash ?? null);
    if (director === undefined || !matches) {
      const now = app.now();
      await recordAttempt(app.db, phoneKey, now, limits.windowMs);
      await recordAttempt(app.db, addressKey, now, limits.windowMs);
      throw unauthorized(messages.wrongCredentials);
    }
    await clearAttempts(app.db, phoneKey);
    return signedIn(director.id, messages.signedIn);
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

    const addressKey = `register:address:${request.ip}`;
    await refuseWhenOverLimit([[addressKey, limits.registrationsPerAddress]]);
    await recordAttempt(app.db, addressKey, app.now(), limits.windowMs);

    if ((await findDirectorByPhone(app.db, phoneNumber)) !== undefined) {
      throw conflict(messages.phoneTaken);
    }
    const passwordHash = await app.passwords.hash(secret);
    let directorId: number;
    try {
      directorId = await insertDirector(
        app.db,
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
    } catch (error) {
      // Two registrations of one phone at the same moment: the index decides.
      if (isUniqueViolation(error)) throw conflict(messages.phoneTaken);
      throw error;
    }
    return signedIn(directorId, messages.registered);
  });

  app.post('/logout', { preHandler: app.authenticateDirector }, async (request) => {
    await deleteDirectorToken(app.db, request.directorTokenHash);
    return { success: true, message: messages.signedOut };
  });
}
