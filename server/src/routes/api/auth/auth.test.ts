import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../config';
import {
  call,
  dialects,
  nextPhone,
  registerSchool,
  startTestApp,
  type TestApp,
} from '../../../testing/harness';

const valid = {
  full_name: 'Rahimov Bobur',
  password: 'kuchli-parol',
  school_name: '5-maktab',
  school_address: "Buxoro, Navoiy ko'chasi 4",
};

describe.each(dialects)('sign-in and registration (%s)', (_name, factory) => {
  let t: TestApp;
  beforeAll(async () => {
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
    expect(body.director).toEqual({
      id: expect.any(Number),
      phone,
      full_name: valid.full_name,
      school_name: valid.school_name,
      school_address: valid.school_address,
      director_pin: expect.stringMatching(/^\d{4}$/),
      role: 'director',
    });
    expect(body.recovery_code).toMatch(
      /^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/,
    );
    expect(JSON.stringify(body)).not.toContain(valid.password);
  });

  it.each([
    ['a phone without the country code', { phone: '901234567' }, 'Telefon'],
    ['a phone with too few digits', { phone: '+99890123456' }, 'Telefon'],
    ['a phone of another country', { phone: '+79012345678' }, 'Telefon'],
    ['an empty full name', { full_name: '   ' }, 'Ism'],
    ['an empty school name', { school_name: '' }, 'Maktab'],
    ['a password of 7 characters', { password: '1234567' }, 'Parol'],
    ['a full name that is a number', { full_name: 42 }, 'full_name'],
    ['a password that is an object', { password: { x: 1 } }, 'password'],
  ])('refuses %s with a clear message', async (_case, change, words) => {
    const { status, body } = await call(t.app, 'POST', '/api/auth/register-director', {
      body: { phone: nextPhone(), ...valid, ...change },
    });
    expect(status).toBe(400);
    expect(body.success).toBe(false);
    expect(body.message).toContain(words);
  });

  it('refuses a phone that is already registered, also when two arrive at once', async () => {
    const phone = nextPhone();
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
    expect(ok.body.token).not.toBe(school.token);

    const wrong = await call(t.app, 'POST', '/api/auth/login-director', {
      body: { phone: school.phone, password: 'not-the-password' },
    });
    const unknown = await call(t.app, 'POST', '/api/auth/login-director', {
      body: { phone: nextPhone(), password: 'not-the-password' },
    });
    for (const refused of [wrong, unknown]) {
      expect(refused.status).toBe(401);
      expect(refused.body).toEqual({
        success: false,
        message: "Telefon raqami yoki parol noto'g'ri",
      });
    }
  });

  it('stores passwords only as scrypt hashes', async () => {
    const school = await registerSchool(t.app);
    const row = await t.database.db
      .selectFrom('directors')
      .select('password_hash')
      .where('id', '=', school.id)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$8\$\d+\$/);
    expect(row.password_hash).not.toContain(school.password);
    const tokens = await t.database.db.selectFrom('director_tokens').select('token_hash').execute();
    expect(tokens.map((r) => r.token_hash)).not.toContain(school.token);
  });

  it('makes the address that failed for a phone wait, even with the right password', async () => {
    const school = await registerSchool(t.app);
    for (let i = 0; i < 3; i += 1) {
      const { status } = await call(t.app, 'POST', '/api/auth/login-director', {
        body: { phone: school.phone, password: 'guess-number-' + i },
      });
      expect(status).toBe(401);
    }
    const locked = await call(t.app, 'POST', '/api/auth/login-director', {
      body: { phone: school.phone, password: school.password },
    });
    expect(locked.status).toBe(429);
    expect(locked.body.success).toBe(false);

    t.clock.advanceMinutes(16);
    const later = await call(t.app, 'POST', '/api/auth/login-director', {
      body: { phone: school.phone, password: school.password },
    });
    expect(later.body.success).toBe(true);
  });

  it('ends a token on sign-out and after 30 days without use, but not while in use', async () => {
    const school = await registerSchool(t.app);
    const other = await registerSchool(t.app);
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
    expect((await call(t.app, 'GET', '/api/settings', { token: school.token })).status).toBe(401);
  });
});
