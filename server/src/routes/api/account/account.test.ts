/*
 * Exercises an account's password change and its list of sessions over HTTP, on each dialect the
 * harness offers. The tests sign in repeatedly to give one account several sessions, change the
 * password or end sessions with one token, then try the others: 200 means a session lives, 401
 * that it has ended. A deputy belongs to the director's school but has an account of their own, so
 * several tests check that one's actions leave the other's sessions alone. Each group has its own
 * app, and the first two register fresh schools in every test, because changed passwords and ended
 * sessions outlast the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../config';
import {
  addTestDeputy,
  call,
  dialects,
  registerSchool,
  startTestApp,
  type School,
  type TestApp,
} from '../../../testing/harness';

const android =
  'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
/**
 * This string names Chrome and Safari as well as Edg, so the device hint must look for the more
 * specific name first to call it Edge.
 */
const windows =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0';

describe.each(dialects)('the account: password and sessions (%s)', (_name, factory) => {
  let t: TestApp;
  beforeAll(async () => {
    // Three failures are enough to hold a phone, which keeps the test of wrong passwords short.
    // The same limit covers every test in this group, though each works with the phones of its own
    // accounts.
    t = await startTestApp(factory, {
      limits: loadConfig({ LOGIN_FAILURES_PER_PHONE: '3' }).limits,
    });
  });
  afterAll(() => t.close());

  // Returns the whole answer without checking it, since some tests expect a refusal; `tokenOf` is
  // the variant that insists on success.
  async function signIn(phone: string, password: string, userAgent?: string) {
    return call(t.app, 'POST', '/api/auth/login-director', {
      body: { phone, password },
      headers: userAgent === undefined ? {} : { 'user-agent': userAgent },
    });
  }

  async function tokenOf(phone: string, password: string, userAgent?: string) {
    const answer = await signIn(phone, password, userAgent);
    expect(answer.body.success).toBe(true);
    return String(answer.body.token);
  }

  // Tells by its status whether a token still signs in: 200 while the session lives, 401 once it
  // has ended.
  const works = async (token: string) =>
    (await call(t.app, 'GET', '/api/boards', { token })).status;

  it("changes the password and ends the account's other sessions, not this one nor a deputy's", async () => {
    const school = await registerSchool(t.app);
    // A second session of the director, beside the one that registering the school opened and
    // `school.token` stands for.
    const phoneSession = await tokenOf(school.phone, school.password);
    const deputy = await addTestDeputy(t.app, school);

    const changed = await call(t.app, 'POST', '/api/account/password', {
      token: school.token,
      body: { current_password: school.password, new_password: 'yangi parol 2025' },
    });
    expect(changed.body).toEqual({
      success: true,
      message: "Parol o'zgartirildi. Boshqa qurilmalardagi sessiyalar yopildi",
    });
    // The session that made the change survives, so the user is not thrown out of the page they
    // are on.
    expect(await works(school.token)).toBe(200);
    expect(await works(phoneSession)).toBe(401);
    expect(await works(deputy.token)).toBe(200);
    // The old password must stop working as well as the sessions opened with it; checking the
    // tokens alone would not show that.
    expect((await signIn(school.phone, school.password)).status).toBe(401);
    expect((await signIn(school.phone, 'yangi parol 2025')).body.success).toBe(true);
  });

  it("changes a deputy's own password, leaving the director's alone", async () => {
    const school = await registerSchool(t.app);
    const deputy = await addTestDeputy(t.app, school);
    // Gives the deputy two sessions, so that one can change the password and the other can be seen
    // to end.
    const otherDeputySession = await tokenOf(deputy.phone, deputy.password);
    const changed = await call(t.app, 'POST', '/api/account/password', {
      token: deputy.token,
      body: { current_password: deputy.password, new_password: 'o`rinbosar-paroli' },
    });
    expect(changed.body.success).toBe(true);
    expect(await works(otherDeputySession)).toBe(401);
    expect(await works(school.token)).toBe(200);
    expect((await signIn(deputy.phone, 'o`rinbosar-paroli')).body.success).toBe(true);
    expect((await signIn(school.phone, school.password)).body.success).toBe(true);
  });

  // Each `change` is spread over an otherwise valid body, so one field alone causes the refusal.
  // The number 12345678 has eight digits and would pass for length; it is refused for not being
  // text.
  it.each([
    ['a new password of 7 characters', { new_password: '1234567' }, 'kamida 8'],
    ['no current password', { current_password: '' }, 'Parolni kiriting'],
    ['NUL in the new password', { new_password: 'yangi\u0000parol' }, 'ruxsat etilmagan'],
    ['a lone surrogate in the current one', { current_password: 'x\ud800y' }, 'ruxsat etilmagan'],
    ['a new password that is a number', { new_password: 12345678 }, 'matn'],
  ])('refuses %s and keeps the password', async (_case, change, words) => {
    const school = await registerSchool(t.app);
    const answer = await call(t.app, 'POST', '/api/account/password', {
      token: school.token,
      body: { current_password: school.password, new_password: 'yangi-parol', ...change },
    });
    // Status 400 sets a malformed field apart from a wrong current password, which gets 403 below.
    // That holds for the empty and the malformed current password too.
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(words);
    expect((await signIn(school.phone, school.password)).body.success).toBe(true);
  });

  it('refuses a wrong current password with 403, counted with the sign-ins of that phone', async () => {
    const school = await registerSchool(t.app);
    // Opened before the failures, because the phone cannot sign in once they have been counted.
    const other = await tokenOf(school.phone, school.password);
    for (let i = 0; i < 3; i += 1) {
      const wrong = await call(t.app, 'POST', '/api/account/password', {
        token: school.token,
        body: { current_password: `taxmin-${i}`, new_password: 'yangi-parol' },
      });
      // Not 401, which the other tests read as an ended session: here the token is good and only
      // the password typed is wrong.
      expect(wrong.status).toBe(403);
      expect(wrong.body).toEqual({ success: false, message: "Joriy parol noto'g'ri" });
    }
    // The fourth try carries the right password and is still held, so guessing cannot go on
    // through this route once the limit is reached.
    const held = await call(t.app, 'POST', '/api/account/password', {
      token: school.token,
      body: { current_password: school.password, new_password: 'yangi-parol' },
    });
    expect(held.status).toBe(429);
    // Signing in is held too, though no sign-in failed: both routes draw on one count for the
    // phone.
    expect((await signIn(school.phone, school.password)).status).toBe(429);
    // Nothing changed meanwhile: the old password and every session still work.
    expect(await works(other)).toBe(200);
    // Long enough for the hold to lapse; the old password then signs in, which shows that the held
    // request did not change it.
    t.clock.advanceMinutes(16);
    expect((await signIn(school.phone, school.password)).body.success).toBe(true);
  });

  it('lists the sessions with a device hint and ends the others', async () => {
    const school = await registerSchool(t.app);
    await tokenOf(school.phone, school.password, android);
    // Spreads the sessions over time, so that the order by last use has something to sort.
    t.clock.advanceMinutes(90);
    const current = await tokenOf(school.phone, school.password, windows);
    const deputy = await addTestDeputy(t.app, school);

    // Sends the Android string with a session opened from Windows. The list must still say Edge ·
    // Windows, so the hint comes from the sign-in and not from the request at hand.
    const listed = await call(t.app, 'GET', '/api/account/sessions', {
      token: current,
      headers: { 'user-agent': android },
    });
    // The most recently used first (the director's registration was used a moment ago, too).
    expect(listed.body[0]).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{16}$/),
      device: 'Edge · Windows',
      last_used_at: new Date(t.clock.ms).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      current: true,
    });
    // The order of these two is left open. The unknown device is the registration's session, which
    // sent no user agent that could be named.
    expect(listed.body.slice(1).map((s) => [s.device, s.current])).toEqual(
      expect.arrayContaining([
        ["Noma'lum qurilma", false],
        ['Chrome · Android', false],
      ]),
    );
    // Three sessions: registration, Android and Windows. The deputy's would make a fourth if the
    // list went by school instead of by account.
    expect(listed.body).toHaveLength(3);
    const text = JSON.stringify(listed.body);
    expect(text).not.toContain(current);
    // Takes the hashes of the whole table, not just this account's, so a leak from any row would
    // show.
    const hashes = await t.database.db.selectFrom('director_tokens').select('token_hash').execute();
    for (const { token_hash } of hashes) expect(text).not.toContain(token_hash);

    // Ends two: the registration's session and the Android one. The current session and the
    // deputy's do not count.
    const ended = await call(t.app, 'POST', '/api/account/sessions/end-others', {
      token: current,
      body: {},
    });
    expect(ended.body).toEqual({
      success: true,
      message: 'Boshqa qurilmalardan chiqildi',
      ended: 2,
    });
    expect(await works(school.token)).toBe(401);
    expect(await works(current)).toBe(200);
    expect(await works(deputy.token)).toBe(200);
    const after = await call(t.app, 'GET', '/api/account/sessions', { token: current });
    expect(after.body).toEqual([expect.objectContaining({ current: true })]);
    const theirs = await call(t.app, 'GET', '/api/account/sessions', { token: deputy.token });
    expect(theirs.body).toHaveLength(1);
  });
});

describe.each(dialects)('ending one session (%s)', (_name, factory) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(factory);
  });
  afterAll(() => t.close());

  // Does not check for success: a failed sign-in would give the text 'undefined', which then shows
  // up as a token that does not work.
  const signIn = async (phone: string, password: string) =>
    String(
      (await call(t.app, 'POST', '/api/auth/login-director', { body: { phone, password } })).body
        .token,
    );
  const works = async (token: string) =>
    (await call(t.app, 'GET', '/api/account/sessions', { token })).status;
  const idsOf = async (token: string) =>
    (await call(t.app, 'GET', '/api/account/sessions', { token })).body.map((s) => ({
      id: String(s.id),
      current: s.current === true,
    }));
  // Encoding keeps an odd id within one segment of the path, so it reaches this route and not
  // another.
  const end = (token: string, id: string) =>
    call(t.app, 'DELETE', `/api/account/sessions/${encodeURIComponent(id)}`, { token });

  it.each(['director', 'deputy'] as const)(
    'a %s ends one other session of theirs, and only that one',
    async (who) => {
      const school = await registerSchool(t.app);
      const deputy = await addTestDeputy(t.app, school);
      const account =
        who === 'director'
          ? { phone: school.phone, password: school.password, token: school.token }
          : deputy;
      // The awaits run one after the other, so `lost` is opened before `kept`; neither is the
      // session that `account.token` stands for.
      const [lost, kept] = [
        await signIn(account.phone, account.password),
        await signIn(account.phone, account.password),
      ];
      // A token does not reveal its session's id, so the list is asked for with `lost` itself and
      // the entry marked current is the one to end.
      const before = await idsOf(lost);
      const lostId = before.find((s) => s.current)?.id ?? '';

      const answer = await end(account.token, lostId);
      expect(answer.body).toEqual({ success: true, message: 'Shu qurilmadan chiqarildi' });
      expect(await works(lost)).toBe(401);
      // Covers the account's remaining sessions and the other account of the school. The acting
      // account's own token comes up twice, which does no harm.
      for (const token of [kept, account.token, school.token, deputy.token]) {
        expect(await works(token)).toBe(200);
      }
      const after = await idsOf(account.token);
      // Ids are sorted on both sides because the list goes by last use, and the calls above have
      // just changed that.
      expect(after.map((s) => s.id).sort()).toEqual(
        before
          .map((s) => s.id)
          .filter((id) => id !== lostId)
          .sort(),
      );
      // Ended once: the same id again names nothing.
      expect((await end(account.token, lostId)).status).toBe(404);
    },
  );

  it('ends this very session (a sign-out), and never a session of another account', async () => {
    const school = await registerSchool(t.app);
    const neighbour = await registerSchool(t.app);
    const deputy = await addTestDeputy(t.app, school);
    // Each of these accounts has a single session at this point, so the first id is the one its
    // token stands for.
    const [deputyId] = (await idsOf(deputy.token)).map((s) => s.id);
    const [neighbourId] = (await idsOf(neighbour.token)).map((s) => s.id);
    const [directorId] = (await idsOf(school.token)).map((s) => s.id);
    // Covers both directions between director and deputy, another school, an id of the right shape
    // that no session has, and one of the wrong shape.
    for (const [token, id] of [
      [school.token, deputyId],
      [school.token, neighbourId],
      [deputy.token, directorId],
      [school.token, 'ffffffffffffffff'],
      [school.token, 'not-a-session'],
    ] as const) {
      const answer = await end(token, id ?? '');
      // All five get the same answer, so a caller cannot tell an id that belongs to someone else
      // from one that does not exist.
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ success: false, message: 'Bu qurilmadagi kirish topilmadi' });
    }
    for (const token of [school.token, neighbour.token, deputy.token]) {
      expect(await works(token)).toBe(200);
    }
    expect((await end(school.token, directorId ?? '')).body.success).toBe(true);
    expect(await works(school.token)).toBe(401);
    // Now 401 and no longer 404: the token has ended with its session, so the request is turned
    // away before the id matters.
    expect((await end(school.token, directorId ?? '')).status).toBe(401);
  });
});

describe.each(dialects)('sessions of a school with a deputy (%s)', (_name, factory) => {
  let t: TestApp;
  let school: School;
  beforeAll(async () => {
    t = await startTestApp(factory);
    school = await registerSchool(t.app);
  });
  afterAll(() => t.close());

  it("a deputy ending their other sessions leaves the director's", async () => {
    const deputy = await addTestDeputy(t.app, school);
    const answer = await call(t.app, 'POST', '/api/account/sessions/end-others', {
      token: deputy.token,
    });
    // The deputy has just the one session they ask with, so nothing is ended. A count by school
    // would have included the director's.
    expect(answer.body.ended).toBe(0);
    expect((await call(t.app, 'GET', '/api/boards', { token: school.token })).status).toBe(200);
  });
});
