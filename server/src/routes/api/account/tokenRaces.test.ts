// A token is written only for the password it was checked against, and only
// for an account that still exists: sign-ins that race a password change, a
// recovery or a deputy's removal keep nothing, in one process and across two.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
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

// Wrong passwords are what a burst racing a change sends by the hundred; the
// limits on them are tested elsewhere.
const generous = loadConfig({
  LOGIN_FAILURES_PER_PHONE: '1000000',
  LOGIN_FAILURES_PER_PHONE_TOTAL: '1000000',
  LOGIN_FAILURES_PER_ADDRESS: '1000000',
}).limits;

/**
 * Concurrent sign-in loops per race. The tests also measure their traffic in this unit: 10 * lanes
 * is 80 sign-ins, 20 * lanes is 160.
 */
const lanes = 8;

/** What ends a password: the account's own change, or a recovery code. */
type Change = (
  app: FastifyInstance,
  school: School,
  from: string,
  to: string,
) => Promise<{ token: string }>;

/**
 * Each entry resolves to the token that must still work afterwards. A password change keeps the
 * session that asked for it, while a recovery hands out a new one.
 */
const changes: Array<[string, Change]> = [
  [
    'a password change',
    async (app, school, from, to) => {
      const answer = await call(app, 'POST', '/api/account/password', {
        token: school.token,
        body: { current_password: from, new_password: to },
      });
      expect(answer.body.success).toBe(true);
      return { token: school.token };
    },
  ],
  [
    'a recovery',
    async (app, school, _from, to) => {
      const answer = await call(app, 'POST', '/api/auth/recover', {
        body: { phone: school.phone, recovery_code: school.recoveryCode, new_password: to },
      });
      expect(answer.body.success).toBe(true);
      // The answer's code replaces the one just spent. The ten-round test recovers repeatedly with
      // the same school object, so the next round needs this value.
      school.recoveryCode = String(answer.body.recovery_code);
      school.token = String(answer.body.token);
      return { token: school.token };
    },
  ],
];

describe.each(dialects)(
  'tokens and the credentials they were checked against (%s)',
  (_n, factory) => {
    let t: TestApp;
    let other: FastifyInstance;
    beforeAll(async () => {
      t = await startTestApp(factory, { limits: generous });
      other = await t.another();
    });
    afterAll(() => t.close());

    const signIn = (app: FastifyInstance, phone: string, password: string, from = '127.0.0.1') =>
      call(app, 'POST', '/api/auth/login-director', { body: { phone, password }, from });

    // Judges a token by a real authenticated request to the first server, also when the other one
    // issued it.
    const works = async (token: string) =>
      (await call(t.app, 'GET', '/api/account/sessions', { token })).status === 200;

    it.each(changes)(
      'a sign-in whose password was checked before %s commits gets no token',
      async (_kind, change) => {
        const school = await registerSchool(t.app);
        // Bound before the spy goes in, so the mock below reaches the real check instead of
        // calling itself.
        const real = t.app.passwords.verify.bind(t.app.passwords);
        let checked = () => {};
        let release = () => {};
        // A promise runs its executor at once, so `checked` and `release` are the real resolvers
        // before the spy can call them.
        const atCheck = new Promise<void>((resolve) => (checked = resolve));
        const held = new Promise<void>((resolve) => (release = resolve));
        // Holds back one verification only. The password change verifies the current password
        // through this same object, and it would wait for ever if it were held too, since
        // `release` comes after it.
        vi.spyOn(t.app.passwords, 'verify').mockImplementationOnce(async (given, hash) => {
          const matches = await real(given, hash);
          checked();
          await held;
          return matches;
        });
        const pending = signIn(t.app, school.phone, school.password);
        // From here the sign-in has its match against the old password but has not acted on it.
        // The change runs to its end inside that gap, and only then may the sign-in go on.
        await atCheck;
        const after = await change(t.app, school, school.password, 'yangi parol 2025');
        release();
        const answer = await pending;
        vi.restoreAllMocks();

        expect(answer.status).toBe(401);
        expect(answer.body.message).toBe("Telefon raqami yoki parol noto'g'ri");
        expect(await works(after.token)).toBe(true);
        // One session is left, the one belonging to `after.token`; the overtaken sign-in added no
        // second one.
        const sessions = await call(t.app, 'GET', '/api/account/sessions', { token: after.token });
        expect(sessions.body).toHaveLength(1);
      },
    );

    it.each(changes)(
      'sign-ins from another process through %s, ten times over: no token of an old password survives',
      async (_kind, change) => {
        const school = await registerSchool(t.app);
        let current = school.password;
        let stop = false;
        const issued: Array<{ password: string; token: string }> = [];
        const answered = new Set<number>();
        const signInLane = async (lane: number) => {
          for (let i = 0; !stop; i += 1) {
            // Copied before the request, because `current` may move on while the answer is pending
            // and the token must be filed under the password actually sent.
            const password = current;
            const answer = await signIn(other, school.phone, password, `10.9.${lane}.${i % 250}`);
            answered.add(answer.status);
            if (answer.status === 200) issued.push({ password, token: String(answer.body.token) });
          }
        };
        const running = Array.from({ length: lanes }, (_, lane) => signInLane(lane));
        let kept = school.token;
        for (let round = 0; round < 10; round += 1) {
          const before = issued.length;
          // Waits for eight more successful sign-ins, so that each change lands in live traffic.
          // The timer also gives the lanes their turn to run.
          while (issued.length < before + lanes) await new Promise((r) => setTimeout(r, 1));
          const next = `yangi parol ${round}`;
          kept = (await change(t.app, school, current, next)).token;
          // Moved only once the change is done, so until then the lanes keep sending the password
          // that is being replaced.
          current = next;
        }
        stop = true;
        // A sign-in still in flight could add its token after the filter below, so every lane must
        // finish first.
        await Promise.all(running);

        // Tokens of the final password are rightly alive and are left out. The ten waits account
        // for 80 stale ones, so passing the count below takes some beyond those.
        const stale = issued.filter((entry) => entry.password !== current);
        const survivors = (await Promise.all(stale.map((entry) => works(entry.token)))).filter(
          Boolean,
        );
        expect(stale.length).toBeGreaterThan(10 * lanes);
        expect(survivors).toHaveLength(0);
        // A sign-in the change overtook is a wrong password, never a failure.
        expect([...answered].sort()).toEqual([200, 401]);
        expect(await works(kept)).toBe(true);
      },
    );

    it('sign-ins of a deputy from another process while the director removes them: no token survives, twenty times over', async () => {
      const school = await registerSchool(t.app);
      let survivors = 0;
      let raced = 0;
      const answered = new Set<number>();
      for (let round = 0; round < 20; round += 1) {
        const deputy = await addTestDeputy(t.app, school, `O'rinbosar ${round}`);
        let stop = false;
        // The deputy's first token must die with the removal too. It is already in the list, hence
        // the wait for 1 + lanes, nine in all.
        const issued: string[] = [deputy.token];
        const signInLane = async (lane: number) => {
          while (!stop) {
            const answer = await signIn(other, deputy.phone, deputy.password, `10.8.${lane}.1`);
            answered.add(answer.status);
            if (answer.status === 200) issued.push(String(answer.body.token));
          }
        };
        const running = Array.from({ length: lanes }, (_, lane) => signInLane(lane));
        while (issued.length < 1 + lanes) await new Promise((r) => setTimeout(r, 1));
        const removed = await call(t.app, 'DELETE', `/api/deputies/${deputy.id}`, {
          token: school.token,
        });
        expect(removed.body.success).toBe(true);
        stop = true;
        await Promise.all(running);
        raced += issued.length;
        // Counted after the lanes have stopped, so tokens issued while the removal was under way
        // are tried as well.
        survivors += (await Promise.all(issued.map(works))).filter(Boolean).length;
      }
      expect(raced).toBeGreaterThan(20 * lanes);
      expect(survivors).toBe(0);
      expect([...answered].sort()).toEqual([200, 401]);
      // Nothing of theirs is left for any request to find.
      const left = await t.database.db
        .selectFrom('director_tokens')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('director_id', '=', school.id)
        .where('deputy_id', 'is not', null)
        .executeTakeFirstOrThrow();
      // PostgreSQL's driver returns a count as text, so it is converted before comparing.
      expect(Number(left.n)).toBe(0);
    });
  },
);
