/*
 * Exercises registration, sign-in, sign-out and the limits on wrong passwords through HTTP calls
 * to a running test app, once per database dialect. Most tests register a fresh school, then
 * compare statuses and bodies; the storage test reads the tables directly, because no answer shows
 * what is stored. The app, its database and its clock are shared by the tests of a dialect, so
 * time moved forward in one test stays moved for the next. Fresh phones keep the failure counts of
 * one test from locking out another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../config';
import { serverFeatures } from '../../../features';
import {
  call,
  dialects,
  nextPhone,
  registerSchool,
  startTestApp,
  type TestApp,
} from '../../../testing/harness';

/**
 * A registration body that passes, without the phone: the phone must be unique, so each test adds
 * its own.
 */
const valid = {
  full_name: 'Rahimov Bobur',
  password: 'kuchli-parol',
  school_name: '5-maktab',
  school_address: "Buxoro, Navoiy ko'chasi 4",
};

describe.each(dialects)('sign-in and registration (%s)', (_name, factory) => {
  let t: TestApp;
  beforeAll(async () => {
    // Three failures are enough to start the wait, which keeps the lockout tests short.
    // Registrations are raised to 1000 because the tests register many schools from one address
    // and would otherwise meet that limit themselves.
    t = await startTestApp(factory, {
      limits: {
        ...loadConfig({ LOGIN_FAILURES_PER_PHONE: '3', REGISTRATIONS_PER_ADDRESS: '1000' }).limits,
      },
    });
  });
  afterAll(() => t.close());

  it('registers a director with the school and answers the director and a token', async () => {
    const phone = nextPhone();
    const { status, body } = await call(t.app, 'POST', '/api/auth/register-director', {
      body: { phone, ...valid },
    });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(body.message).toEqual(expect.any(String));
    expect(String(body.token).length).toBeGreaterThanOrEqual(22);
    // `toEqual` fails on additional fields too, so a column added to the director's view by
    // accident, such as a hash, is caught here.
    expect(body.director).toEqual({
      id: expect.any(Number),
      phone,
      full_name: valid.full_name,
      school_name: valid.school_name,
      school_address: valid.school_address,
      director_pin: expect.stringMatching(/^\d{4}$/),
      role: 'director',
    });
    // Three groups of four, from an alphabet without I, L, O, 0 and 1, which are easily misread
    // when a code is copied by hand.
    expect(body.recovery_code).toMatch(
      /^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/,
    );
    expect(JSON.stringify(body)).not.toContain(valid.password);
  });

  // Each row is the case's name, the fields that replace valid ones, and words the message must
  // contain, so that the refusal names the field at fault.
  it.each([
    ['a phone without the country code', { phone: '901234567' }, 'Telefon'],
    ['a phone with too few digits', { phone: '+99890123456' }, 'Telefon'],
    ['a phone of another country', { phone: '+79012345678' }, 'Telefon'],
    ['an empty full name', { full_name: '   ' }, 'Ism'],
    ['an empty school name', { school_name: '' }, 'Maktab'],
    ['a password of 7 characters', { password: '1234567' }, 'Parol'],
    ['a full name that is a number', { full_name: 42 }, "Ism-familiya matn bo'lishi kerak"],
    ['a password that is an object', { password: { x: 1 } }, "Parol matn bo'lishi kerak"],
  ])('refuses %s with a clear message', async (_case, change, words) => {
    // The order of the spreads matters: `change` comes last so that its bad value replaces the
    // good one, including the fresh phone.
    const { status, body } = await call(t.app, 'POST', '/api/auth/register-director', {
      body: { phone: nextPhone(), ...valid, ...change },
    });
    expect(status).toBe(400);
    expect(body.success).toBe(false);
    expect(body.message).toContain(words);
  });

  it('refuses a phone that is already registered, also when two arrive at once', async () => {
    const phone = nextPhone();
    // Sent together, several requests can find the phone free before one of them has written it.
    // The unique index then decides, and the losers must get the same 409 as a plain repeat, not a
    // server error.
    const answers = await Promise.all(
      [1, 2, 3].map(() =>
        call(t.app, 'POST', '/api/auth/register-director', { body: { phone, ...valid } }),
      ),
    );
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(1);
    for (const refused of answers.filter((a) => a.body.success !== true)) {
      expect(refused.status).toBe(409);
      expect(refused.body.message).toContain("ro'yxatdan o'tgan");
    }
  });

  it('signs in with the right password and refuses a wrong one or an unknown phone alike', async () => {
    const school = await registerSchool(t.app);
    const ok = await call(t.app, 'POST', '/api/auth/login-director', {
      body: { phone: school.phone, password: school.password },
    });
    expect(ok.body).toMatchObject({
      success: true,
      director: { id: school.id, phone: school.phone },
    });
    // Each sign-in issues a new token; the one from registration is not handed out again.
    expect(ok.body.token).not.toBe(school.token);

    const wrong = await call(t.app, 'POST', '/api/auth/login-director', {
      body: { phone: school.phone, password: 'not-the-password' },
    });
    const unknown = await call(t.app, 'POST', '/api/auth/login-director', {
      body: { phone: nextPhone(), password: 'not-the-password' },
    });
    // The whole body is compared, so a registered phone cannot be told from an unknown one by
    // status, message or an additional field.
    for (const refused of [wrong, unknown]) {
      expect(refused.status).toBe(401);
      expect(refused.body).toEqual({
        success: false,
        message: "Telefon raqami yoki parol noto'g'ri",
        features: serverFeatures,
      });
    }
  });

  it('lists its features in every refusal of a sign-in or registration, and only there', async () => {
    const school = await registerSchool(t.app);
    // The first two are refused for the shape of the body, a phone with too few digits and a
    // password that is a number; the third is refused by the handler because the phone is taken.
    const refusals = [
      ['POST', '/api/auth/login-director', { phone: '+99890', password: 'x' }, 400],
      ['POST', '/api/auth/login-director', { phone: school.phone, password: 7 }, 400],
      ['POST', '/api/auth/register-director', { phone: school.phone, ...valid }, 409],
    ] as const;
    for (const [method, url, body, status] of refusals) {
      const answer = await call(t.app, method, url, { body });
      expect(answer.status).toBe(status);
      expect(answer.body).toMatchObject({ success: false, features: serverFeatures });
    }
    // The wait after many wrong passwords is a refusal of a sign-in too.
    for (let i = 0; i < 4; i += 1) {
      // The limit is three, so the fourth guess already meets the wait. The statuses are left
      // unchecked here; the lockout has its own test below.
      await call(t.app, 'POST', '/api/auth/login-director', {
        body: { phone: school.phone, password: `guess-${i}` },
      });
    }
    const waiting = await call(t.app, 'POST', '/api/auth/login-director', {
      body: { phone: school.phone, password: school.password },
    });
    expect(waiting.status).toBe(429);
    expect(waiting.body.features).toEqual(serverFeatures);
    // Elsewhere a refusal stays as it was.
    const recover = await call(t.app, 'POST', '/api/auth/recover', {
      body: { phone: school.phone, recovery_code: 'AAAA-BBBB-CCCC', new_password: 'yangi-parol-1' },
    });
    const settings = await call(t.app, 'POST', '/api/settings', {
      token: school.token,
      body: { director_pin: '12', session_duration_minutes: 45 },
    });
    // One is a wrong recovery code, the other a PIN of two digits; neither route asks for the
    // features in its refusals.
    for (const plain of [recover, settings]) {
      expect(plain.body.success).toBe(false);
      expect(plain.body).not.toHaveProperty('features');
    }
  });

  it('stores passwords only as scrypt hashes', async () => {
    const school = await registerSchool(t.app);
    const row = await t.database.db
      .selectFrom('directors')
      .select('password_hash')
      .where('id', '=', school.id)
      .executeTakeFirstOrThrow();
    // The stored text carries its scrypt parameters between `$` signs, with the middle one fixed
    // at 8, so a change to that parameter fails here.
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$8\$\d+\$/);
    expect(row.password_hash).not.toContain(school.password);
    const tokens = await t.database.db.selectFrom('director_tokens').select('token_hash').execute();
    // The table holds the tokens of all schools registered so far; the raw token must match none
    // of the stored values.
    expect(tokens.map((r) => r.token_hash)).not.toContain(school.token);
  });

  it('makes the address that failed for a phone wait, even with the right password', async () => {
    const school = await registerSchool(t.app);
    for (let i = 0; i < 3; i += 1) {
      const { status } = await call(t.app, 'POST', '/api/auth/login-director', {
        body: { phone: school.phone, password: 'guess-number-' + i },
      });
      // Guesses 0, 1 and 2 are still answered as wrong passwords; the wait starts with the next
      // attempt.
      expect(status).toBe(401);
    }
    const locked = await call(t.app, 'POST', '/api/auth/login-director', {
      body: { phone: school.phone, password: school.password },
    });
    // Attempts are counted before the password is looked at, so the right one is turned away as
    // well.
    expect(locked.status).toBe(429);
    expect(locked.body.success).toBe(false);

    // Moves the app's clock, not real time, past the end of the wait.
    t.clock.advanceMinutes(16);
    const later = await call(t.app, 'POST', '/api/auth/login-director', {
      body: { phone: school.phone, password: school.password },
    });
    expect(later.body.success).toBe(true);
  });

  it('ends a token on sign-out and after 30 days without use, but not while in use', async () => {
    const school = await registerSchool(t.app);
    const other = await registerSchool(t.app);
    // Four rounds of 10 days make 40 in total. This token is used in each round, so it never goes
    // 30 days unused, while `other` is not used at all and has expired by the end.
    for (let day = 0; day < 40; day += 10) {
      t.clock.advanceMinutes(10 * 24 * 60);
      const { status } = await call(t.app, 'GET', '/api/settings', { token: school.token });
      expect(status).toBe(200);
    }
    const idle = await call(t.app, 'GET', '/api/settings', { token: other.token });
    expect(idle.status).toBe(401);
    expect(idle.body.success).toBe(false);

    const out = await call(t.app, 'POST', '/api/auth/logout', { token: school.token });
    expect(out.body.success).toBe(true);
    // The same token worked in the last round of the loop, so this 401 comes from the sign-out and
    // not from its age.
    expect((await call(t.app, 'GET', '/api/settings', { token: school.token })).status).toBe(401);
  });
});
