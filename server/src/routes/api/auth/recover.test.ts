import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../config';
import {
  addTestDeputy,
  call,
  dialects,
  nextPhone,
  registerSchool,
  startTestApp,
  type TestApp,
} from '../../../testing/harness';

const codePattern = /^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/;
const wrongCode = "Telefon raqami yoki tiklash kodi noto'g'ri";

describe.each(dialects)('recovering a forgotten password (%s)', (_name, factory) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(factory, {
      limits: loadConfig({ LOGIN_FAILURES_PER_PHONE: '3', REGISTRATIONS_PER_ADDRESS: '1000' })
        .limits,
    });
  });
  afterAll(() => t.close());

  async function register() {
    const school = await registerSchool(t.app);
    expect(school.recoveryCode).toMatch(codePattern);
    return { ...school, code: school.recoveryCode };
  }

  const recover = (phone: string, code: string, newPassword = 'yangi-parol', from?: string) =>
    call(t.app, 'POST', '/api/auth/recover', {
      body: { phone, recovery_code: code, new_password: newPassword },
      ...(from === undefined ? {} : { from }),
    });
  const signIn = (phone: string, password: string) =>
    call(t.app, 'POST', '/api/auth/login-director', { body: { phone, password } });

  it('sets the password with the code once, ends every session, signs in and gives the next code', async () => {
    const school = await register();
    const stored = await t.database.db
      .selectFrom('directors')
      .select('recovery_hash')
      .where('phone', '=', school.phone)
      .executeTakeFirstOrThrow();
    expect(stored.recovery_hash).toMatch(/^scrypt\$/);
    expect(stored.recovery_hash).not.toContain(school.code.replace(/-/g, ''));

    // Typed as a person might: lower case, spaces instead of dashes.
    const typed = school.code.toLowerCase().replace(/-/g, ' ');
    const recovered = await recover(school.phone, typed);
    expect(recovered.body).toEqual({
      success: true,
      message: "Yangi parol o'rnatildi. Xush kelibsiz",
      token: expect.any(String),
      director: expect.objectContaining({ phone: school.phone, role: 'director' }),
      features: expect.arrayContaining(['accounts']),
      recovery_code: expect.stringMatching(codePattern),
    });
    const next = String(recovered.body.recovery_code);
    expect(next).not.toBe(school.code);
    expect((await call(t.app, 'GET', '/api/boards', { token: school.token })).status).toBe(401);
    const fresh = String(recovered.body.token);
    expect((await call(t.app, 'GET', '/api/boards', { token: fresh })).status).toBe(200);
    expect((await signIn(school.phone, school.password)).status).toBe(401);
    expect((await signIn(school.phone, 'yangi-parol')).body.success).toBe(true);

    const again = await recover(school.phone, school.code, 'boshqa-parol');
    expect(again.status).toBe(401);
    expect(again.body).toEqual({ success: false, message: wrongCode });
    const withNext = await recover(school.phone, next, 'uchinchi-parol');
    expect(withNext.body.success).toBe(true);
    expect((await signIn(school.phone, 'uchinchi-parol')).body.success).toBe(true);
  });

  it('uses a code sent twice at once only once', async () => {
    const school = await register();
    const answers = await Promise.all([
      recover(school.phone, school.code, 'birinchi-parol'),
      recover(school.phone, school.code, 'ikkinchi-parol'),
    ]);
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 401)).toHaveLength(1);
  });

  it.each([
    ['a wrong code', (code: string) => code.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))],
    ['a code with a letter outside the alphabet', () => 'ABCD-EFGH-IJKL'],
    ['a code too short', (code: string) => code.slice(0, 9)],
  ])('refuses %s and keeps the password', async (_case, change) => {
    const school = await register();
    const answer = await recover(school.phone, change(school.code));
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ success: false, message: wrongCode });
    expect((await signIn(school.phone, school.password)).body.success).toBe(true);
  });

  it('reads an unknown phone and a deputy phone as a wrong code', async () => {
    const school = await register();
    const deputy = await addTestDeputy(t.app, school);
    for (const phone of [nextPhone(), deputy.phone]) {
      const answer = await recover(phone, school.code);
      expect(answer.status).toBe(401);
      expect(answer.body.message).toBe(wrongCode);
    }
  });

  it.each([
    ['no code', { recovery_code: '' }, 'Tiklash kodini kiriting'],
    ['a new password of 7 characters', { new_password: '1234567' }, 'kamida 8'],
    ['NUL in the new password', { new_password: 'yangi\u0000parol' }, 'ruxsat etilmagan'],
    ['a code that is a number', { recovery_code: 123456789012 }, 'matn'],
  ])('refuses %s before counting a guess', async (_case, change, words) => {
    const school = await register();
    const answer = await call(t.app, 'POST', '/api/auth/recover', {
      body: {
        phone: school.phone,
        recovery_code: school.code,
        new_password: 'yangi-parol',
        ...change,
      },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(words);
  });

  it('limits guesses like sign-in, on counters of its own', async () => {
    const school = await register();
    // Wrong passwords hold sign-in back; the owner may still recover.
    for (let i = 0; i < 4; i += 1) await signIn(school.phone, `taxmin-${i}`);
    expect((await signIn(school.phone, school.password)).status).toBe(429);

    const guesser = '203.0.113.9';
    for (let i = 0; i < 3; i += 1) {
      expect((await recover(school.phone, 'AAAA-BBBB-CCCC', 'yangi-parol', guesser)).status).toBe(
        401,
      );
    }
    const held = await recover(school.phone, school.code, 'yangi-parol', guesser);
    expect(held.status).toBe(429);
    expect(Number(held.response.headers['retry-after'])).toBeGreaterThan(0);

    const owner = await recover(school.phone, school.code, 'yangi-parol', '198.51.100.7');
    expect(owner.body.success).toBe(true);
  });
});
