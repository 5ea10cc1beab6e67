import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { messages } from '../../../http/messages';
import { conflict, unauthorized } from '../../../http/refusal';
import { accountDirectorView } from '../../../http/views';
import { deviceHint, simulatorMark } from '../../../http/deviceHint';
import { findDirectorByPhone } from '../../../repositories/directors';
import {
  accountRef,
  credentialOf,
  findAccountByPhone,
  liveRecoveryHashes,
  passwordHashOf,
} from '../../../repositories/accounts';
import { newHashedCode, typedCode } from '../../../security/readableCodes';
import { isUniqueViolation } from '../../../db/errors';
import { randomPin } from '../../../security/tokens';
import { defaultLessonMinutes } from '../../../rules';
import { offeredFeatures } from '../../../features';
import {
  recordRefusedSignIn,
  recoverAndSignIn,
  registerSchool,
  signIn,
  signOut,
  type SignedIn,
  type SignInWith,
} from '../../../commands/auth';
import { schemas } from './schemas';

export default async function authRoutes(server: FastifyInstance) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const features = offeredFeatures(app.config);
  const { limits } = app.config;

  /** How this request's sign-in is written (see `SignInWith`). */
  function signInWith(request: FastifyRequest): SignInWith {
    return {
      issue: (credential, trx) =>
        app.issueDirectorToken(credential, deviceHint(request.headers['user-agent']), trx),
      address: request.ip,
      mark: simulatorMark(request),
      now: app.now(),
    };
  }

  /** The answer to a sign-in, a registration or a recovery. */
  function signedInAnswer({ account, token }: SignedIn, message: string) {
    return {
      success: true,
      message,
      token,
      director: accountDirectorView(account),
      features,
    };
  }

  // A refused sign-in or registration lists the features too: a console that
  // never signed in here learns what the server offers (password recovery).
  const listing = { config: { refusalFields: { features } } };

  app.post('/login-director', { ...listing, schema: schemas.login }, async (request) => {
    const { phone: phoneNumber, password: given } = request.body;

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
      await recordRefusedSignIn(app.db, account, request.ip, app.now());
    }
    if (account === undefined || !matches) throw unauthorized(messages.wrongCredentials);
    await admission.right();
    const signedIn = await signIn(
      app.db,
      accountRef(account),
      'signed_in',
      signInWith(request),
      credentialOf(account).credentialVersion,
    );
    return signedInAnswer(signedIn, messages.signedIn);
  });

  app.post('/register-director', { ...listing, schema: schemas.register }, async (request) => {
    const { phone: phoneNumber, full_name: fullName, password: secret } = request.body;
    const { school_name: schoolName, school_address: schoolAddress = '' } = request.body;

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
      const signedIn = await registerSchool(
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
          recoveryHash: recovery.hash,
        },
        signInWith(request),
      );
      // Shown once: the way back in when the password is forgotten.
      return { ...signedInAnswer(signedIn, messages.registered), recovery_code: recovery.code };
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
  app.post('/recover', { schema: schemas.recover }, async (request) => {
    const { phone: phoneNumber, recovery_code: typed, new_password: secret } = request.body;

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
    const signedIn = await recoverAndSignIn(
      app.db,
      director.id,
      used,
      { passwordHash, nextRecoveryHash: next.hash },
      signInWith(request),
    );
    await admission.right();
    return { ...signedInAnswer(signedIn, messages.passwordRecovered), recovery_code: next.code };
  });

  const signedInAccount = {
    preValidation: app.authenticateDirector,
    config: { deputies: 'allowed' },
    schema: schemas.logout,
  } as const;

  app.post('/logout', signedInAccount, async (request) => {
    await signOut(app.db, request.directorTokenHash);
    return { success: true, message: messages.signedOut };
  });
}
