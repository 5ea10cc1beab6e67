import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldsOf, givenSecret, password, phone, text } from '../../../http/input';
import { messages } from '../../../http/messages';
import { conflict, unauthorized } from '../../../http/refusal';
import { accountDirectorView } from '../../../http/views';
import { deviceHint } from '../../../http/deviceHint';
import { findDirectorByPhone, insertDirector } from '../../../repositories/directors';
import { deleteDirectorToken, type AccountRef } from '../../../repositories/directorTokens';
import {
  accountRef,
  credentialOf,
  findAccount,
  findAccountByPhone,
  liveRecoveryHashes,
  passwordHashOf,
  recoverDirector,
} from '../../../repositories/accounts';
import { newHashedCode, typedCode } from '../../../security/readableCodes';
import { isUniqueViolation } from '../../../db/errors';
import { randomPin } from '../../../security/tokens';
import { defaultLessonMinutes } from '../../../rules';
import { offeredFeatures } from '../../../features';
import type { Db } from '../../../db/schema';
import { atomically } from '../../../db/atomically';
import { recordActivity } from '../../../repositories/activity';
import { schemas } from './schemas';

export default async function authRoutes(app: FastifyInstance) {
  const features = offeredFeatures(app.config);
  const { limits } = app.config;

  /**
   * The answer to a sign-in, a registration or a recovery: a new token for
   * the account, written with the entry recording it. A sign-in passes the
   * credential version its password was checked under, and is refused when a
   * change or a recovery has moved it since; a registration or a recovery
   * runs in the transaction (`db`) that set the password, so the account as
   * read there is current.
   */
  async function signedIn(
    request: FastifyRequest,
    ref: AccountRef,
    message: string,
    kind: 'signed_in' | 'school_registered',
    { db = app.db, checkedVersion }: { db?: Db; checkedVersion?: number } = {},
  ) {
    const { account, token } = await atomically(db, async (trx) => {
      const found = await findAccount(trx, ref);
      if (found === undefined) throw unauthorized(messages.wrongCredentials);
      const credential = credentialOf(found);
      const issued = await app.issueDirectorToken(
        { ...credential, credentialVersion: checkedVersion ?? credential.credentialVersion },
        deviceHint(request.headers['user-agent']),
        trx,
      );
      if (issued === null) throw unauthorized(messages.wrongCredentials);
      await recordActivity(trx, {
        directorId: ref.directorId,
        at: app.now(),
        kind,
        actor: 'director',
        details: found.role === 'deputy' ? { deputy: found.deputy.name } : {},
        address: request.ip,
        deputyId: ref.deputyId,
      });
      return { account: found, token: issued };
    });
    return {
      success: true,
      message,
      token,
      director: accountDirectorView(account),
      features,
    };
  }

  app.post('/login-director', { schema: schemas.login }, async (request: FastifyRequest) => {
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
    // A deputy signs in here too, with their own phone, to their school.
    const account = await findAccountByPhone(app.db, phoneNumber);
    const matches = await app.passwords.verify(
      given,
      account === undefined ? null : passwordHashOf(account),
    );
    if (account !== undefined && !matches) {
      // The school's director sees who tried; what was typed is not kept.
      await recordActivity(app.db, {
        directorId: account.director.id,
        at: app.now(),
        kind: 'sign_in_refused',
        actor: 'director',
        details: account.role === 'deputy' ? { deputy: account.deputy.name } : {},
        address: request.ip,
        deputyId: accountRef(account).deputyId,
      });
    }
    if (account === undefined || !matches) throw unauthorized(messages.wrongCredentials);
    await admission.right();
    return signedIn(request, accountRef(account), messages.signedIn, 'signed_in', {
      checkedVersion: credentialOf(account).credentialVersion,
    });
  });

  app.post('/register-director', { schema: schemas.register }, async (request: FastifyRequest) => {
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

    if ((await findAccountByPhone(app.db, phoneNumber)) !== undefined) {
      throw conflict(messages.phoneTaken);
    }
    const passwordHash = await app.passwords.hash(secret);
    const recovery = await newHashedCode(app.passwords);
    try {
      const answer = await atomically(app.db, async (trx) => {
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
            recoveryHash: recovery.hash,
          },
          app.now(),
        );
        return signedIn(
          request,
          { directorId, deputyId: null },
          messages.registered,
          'school_registered',
          { db: trx },
        );
      });
      // Shown once: the way back in when the password is forgotten.
      return { ...answer, recovery_code: recovery.code };
    } catch (error) {
      // Two registrations of one phone at the same moment: the index decides.
      if (isUniqueViolation(error)) throw conflict(messages.phoneTaken);
      throw error;
    }
  });

  // A forgotten password: the director's recovery code (or a code the
  // server's operator issued) sets a new one. Each code works once; the
  // answer signs in and carries the next code. Its own counters, so the
  // wait that wrong passwords started does not keep the owner out here.
  app.post('/recover', { schema: schemas.recover }, async (request: FastifyRequest) => {
    const fields = fieldsOf(request.body);
    const phoneNumber = phone(fields);
    const typed = text(fields, 'recovery_code', {
      required: messages.recoveryCodeRequired,
      max: 40,
    });
    const secret = password(fields, 'new_password', 8);

    const admission = await app.admitAttempt([
      {
        key: `recover:${phoneNumber}@${request.ip}`,
        policy: limits.loginPerPhoneAndAddress,
        onRight: 'forget',
      },
      { key: `login-from:${request.ip}`, policy: limits.loginPerAddress, onRight: 'give back' },
      { key: `recover:${phoneNumber}`, policy: limits.loginPerPhone, onRight: 'give back' },
    ]);
    const now = app.now();
    const director = await findDirectorByPhone(app.db, phoneNumber);
    const live =
      director === undefined ? { recovery: null, reset: null } : liveRecoveryHashes(director, now);
    // Both hashes are always checked (a missing one against a decoy), so the
    // time taken tells nothing about which codes a phone has.
    const code = typedCode(typed) ?? typed;
    const [byRecovery, byReset] = await Promise.all([
      app.passwords.verify(code, live.recovery),
      app.passwords.verify(code, live.reset),
    ]);
    const used = byRecovery ? live.recovery : byReset ? live.reset : null;
    if (director === undefined || used === null) throw unauthorized(messages.wrongRecoveryCode);

    const [passwordHash, next] = await Promise.all([
      app.passwords.hash(secret),
      newHashedCode(app.passwords),
    ]);
    // The new password and the token signed in with it are one change: a
    // second recovery or a password change cannot slip between them.
    const answer = await atomically(app.db, async (trx) => {
      const recovered = await recoverDirector(
        trx,
        director.id,
        used,
        { passwordHash, nextRecoveryHash: next.hash },
        now,
      );
      // The same code sent twice at once: the other request used it.
      if (!recovered) throw unauthorized(messages.wrongRecoveryCode);
      return signedIn(
        request,
        { directorId: director.id, deputyId: null },
        messages.passwordRecovered,
        'signed_in',
        { db: trx },
      );
    });
    await admission.right();
    return { ...answer, recovery_code: next.code };
  });

  const signedInAccount = {
    preValidation: app.authenticateDirector,
    config: { deputies: 'allowed' },
    schema: schemas.logout,
  } as const;

  app.post('/logout', signedInAccount, async (request) => {
    await deleteDirectorToken(app.db, request.directorTokenHash);
    return { success: true, message: messages.signedOut };
  });
}
