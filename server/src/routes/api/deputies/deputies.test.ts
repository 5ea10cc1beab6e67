/*
 * Runs the deputy routes through a started test app, once per database dialect, checking both the
 * answers and what is stored. Two registered schools share that app: `school` makes most of the
 * calls, and `other` supplies the accounts it must not reach. Rows stay in the database from one
 * case to the next, so cases make their own deputies and phones. The first case must run before
 * any that adds a deputy to `other`, since it expects that school's list to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addTestDeputy,
  call,
  dialects,
  nextPhone,
  registerSchool,
  startTestApp,
  type School,
  type TestApp,
} from '../../../testing/harness';
import { sessionId, tokenHash } from '../../../security/tokens';

/**
 * Only the phone varies between calls, so in the cases below a refused registration can be put
 * down to the phone.
 */
const registration = (phone: string) => ({
  phone,
  full_name: 'Rahimov Bobur',
  password: 'kuchli-parol',
  school_name: '5-maktab',
  school_address: '',
});

// The whole suite repeats for each dialect, with `factory` handed to the test app, so a rule held
// by only one database would show up here.
describe.each(dialects)('the school deputies (%s)', (_name, factory) => {
  let t: TestApp;
  let school: School;
  let other: School;
  beforeAll(async () => {
    t = await startTestApp(factory);
    school = await registerSchool(t.app);
    other = await registerSchool(t.app, 'Qo`shni maktab');
  });
  afterAll(() => t.close());

  it('adds a deputy with a first password shown once and kept only as a hash, renames and lists them', async () => {
    const phone = nextPhone();
    const added = await call(t.app, 'POST', '/api/deputies', {
      token: school.token,
      body: { name: '  Karimova Dilnoza ', phone },
    });
    // toEqual admits no further keys in the answer. The password is three groups of four, without
    // I, L, O, 0 and 1, which are easily misread: K7MP-2XWD-QH94 would match.
    expect(added.body).toEqual({
      success: true,
      message: "O'rinbosar qo'shildi",
      id: expect.any(Number),
      password: expect.stringMatching(/^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/),
    });
    const id = Number(added.body.id);
    // The hash is read straight from the table because no answer of the API carries it.
    const stored = await t.database.db
      .selectFrom('deputies')
      .select('password_hash')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(String(added.body.password));

    const renamed = await call(t.app, 'PUT', `/api/deputies/${id}`, {
      token: school.token,
      body: { name: 'Karimova Dilnoza Akmalovna' },
    });
    expect(renamed.body).toEqual({ success: true, message: "O'rinbosar saqlandi", id });
    const list = await call(t.app, 'GET', '/api/deputies', { token: school.token });
    // The rename sent only a name, so finding the original phone here also shows that the phone
    // was left as it was.
    expect(list.body).toContainEqual({ id, name: 'Karimova Dilnoza Akmalovna', phone });
    // Searching the serialised list catches a hash or a password field under whatever key it might
    // appear.
    expect(JSON.stringify(list.body)).not.toMatch(/scrypt|password/);
    expect((await call(t.app, 'GET', '/api/deputies', { token: other.token })).body).toEqual([]);
  });

  // Each row holds only the field to spoil. It is spread over a valid body last, so `{ name: '  '
  // }` replaces the name while the phone stays good and cannot be the cause of the 400.
  it.each([
    ['no name', { name: '  ' }, 400, "O'rinbosarning ism-familiyasini kiriting"],
    ['a name that is a number', { name: 7 }, 400, "Ism-familiya matn bo'lishi kerak"],
    ['a phone of another country', { phone: '+79012345678' }, 400, 'Telefon raqami +998'],
    ['NUL in the name', { name: 'Ali\u0000' }, 400, 'ruxsat etilmagan belgi'],
  ])('refuses a deputy with %s', async (_case, change, status, message) => {
    const answer = await call(t.app, 'POST', '/api/deputies', {
      token: school.token,
      body: { name: 'Olimov Sherzod', phone: nextPhone(), ...change },
    });
    expect(answer.status).toBe(status);
    // The rows may quote just a part of the message, while toEqual still refuses extra keys in the
    // body.
    expect(answer.body).toEqual({ success: false, message: expect.stringContaining(message) });
  });

  it("cannot rename or remove another school's deputy", async () => {
    // This id exists, so the 404 has to come from the deputy belonging to another school. The
    // message is the one an unknown id gets, which keeps the director from learning that the id is
    // in use.
    const theirs = await addTestDeputy(t.app, other);
    for (const [method, body] of [
      ['PUT', { name: 'Buzg`unchi' }],
      ['DELETE', undefined],
    ] as const) {
      const answer = await call(t.app, method, `/api/deputies/${theirs.id}`, {
        token: school.token,
        body,
      });
      expect(answer.status).toBe(404);
      expect(answer.body.message).toBe("O'rinbosar topilmadi");
    }
    // A deputy's token stops working on removal, so a 200 here proves the refused DELETE removed
    // nothing.
    expect((await call(t.app, 'GET', '/api/boards', { token: theirs.token })).status).toBe(200);
    // 2147483648 is one more than the largest signed 32-bit integer, 2147483647. It has to end as
    // a plain 404 like the others, not as a database range error.
    for (const id of ['0', 'abc', '2147483648']) {
      expect(
        (await call(t.app, 'DELETE', `/api/deputies/${id}`, { token: school.token })).status,
      ).toBe(404);
    }
  });

  it("lets the director read a deputy's sessions and end one, never another account's", async () => {
    const deputy = await addTestDeputy(t.app, school);
    // The helper has already signed the deputy in once, so this makes a second session. Its user
    // agent is fixed to make the device label predictable below.
    const second = await call(t.app, 'POST', '/api/auth/login-director', {
      body: { phone: deputy.phone, password: deputy.password },
      headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 14) Chrome/126.0 Mobile' },
    });
    const secondToken = String(second.body.token);
    const url = `/api/deputies/${deputy.id}/sessions`;
    const listed = await call(t.app, 'GET', url, { token: school.token });
    expect(listed.status).toBe(200);
    // A session's public id is derived from the hash of its token, so the test can work it out
    // without reading the database. ids[0] is the login above and ids[1] the helper's.
    const ids = [secondToken, deputy.token].map((token) => sessionId(tokenHash(token)));
    // Both signed in at the same instant of the test clock: either may come first.
    expect(listed.body).toHaveLength(2);
    // arrayContaining ignores order and extra items; together with the length of two it means
    // exactly these sessions. None is current, because the one asking is the director's.
    expect(listed.body).toEqual(
      expect.arrayContaining(
        ids.map((id, i) => ({
          id,
          device: i === 0 ? 'Chrome · Android' : expect.any(String),
          last_used_at: expect.stringMatching(/Z$/),
          current: false,
        })),
      ),
    );

    const ended = await call(t.app, 'DELETE', `${url}/${ids[0]}`, { token: school.token });
    expect(ended.body).toEqual({ success: true, message: 'Shu qurilmadan chiqarildi' });
    // Only the named session ends: its token is refused at once, while the deputy's other token
    // goes on working.
    expect((await call(t.app, 'GET', '/api/boards', { token: secondToken })).status).toBe(401);
    expect((await call(t.app, 'GET', '/api/boards', { token: deputy.token })).status).toBe(200);

    // Gone already, the director's own, another school's deputy's: none is this deputy's.
    const theirs = await addTestDeputy(t.app, other);
    const theirSession = sessionId(tokenHash(theirs.token));
    // The third row names a real deputy with their own real session, yet gets the session message,
    // because the route turns every false from endDeputySession into that one. Only an id that
    // cannot be parsed is refused earlier, with the deputy message.
    const refused = [
      [`${url}/${ids[0]}`, 'Bu qurilmadagi kirish topilmadi'],
      [`${url}/${sessionId(tokenHash(school.token))}`, 'Bu qurilmadagi kirish topilmadi'],
      [`/api/deputies/${theirs.id}/sessions/${theirSession}`, 'Bu qurilmadagi kirish topilmadi'],
      [`/api/deputies/abc/sessions/${theirSession}`, "O'rinbosar topilmadi"],
    ];
    for (const [target, message] of refused) {
      const answer = await call(t.app, 'DELETE', String(target), { token: school.token });
      expect(answer.status, target).toBe(404);
      expect(answer.body.message).toBe(message);
    }
    // Reading differs from ending: the route looks the account up first, so another school's
    // deputy is answered as a missing deputy here.
    for (const id of [theirs.id, 0, 'abc', 2147483648]) {
      const answer = await call(t.app, 'GET', `/api/deputies/${id}/sessions`, {
        token: school.token,
      });
      expect(answer.status).toBe(404);
      expect(answer.body.message).toBe("O'rinbosar topilmadi");
    }
    expect((await call(t.app, 'GET', '/api/boards', { token: school.token })).status).toBe(200);
    expect((await call(t.app, 'GET', '/api/boards', { token: theirs.token })).status).toBe(200);
  });

  it('keeps one phone to one account, directors and deputies alike', async () => {
    const deputy = await addTestDeputy(t.app, school);
    const taken = "Bu telefon raqami allaqachon ro'yxatdan o'tgan";
    // The calls start as the array is built and overlap. That is harmless, since all the phones
    // were taken beforehand and no attempt depends on another. They cover a director taking a
    // deputy's phone, and a deputy taking that of another director, another school's deputy or
    // their own director.
    const attempts = [
      call(t.app, 'POST', '/api/auth/register-director', { body: registration(deputy.phone) }),
      call(t.app, 'POST', '/api/deputies', {
        token: school.token,
        body: { name: 'Ikkinchi', phone: other.phone },
      }),
      call(t.app, 'POST', '/api/deputies', {
        token: other.token,
        body: { name: 'Uchinchi', phone: deputy.phone },
      }),
      call(t.app, 'POST', '/api/deputies', {
        token: school.token,
        body: { name: 'Tortinchi', phone: school.phone },
      }),
    ];
    for (const answer of await Promise.all(attempts)) {
      expect(answer.status).toBe(409);
      expect(answer.body).toMatchObject({ success: false, message: taken });
    }

    // A phone freed by removing its deputy can be registered.
    await call(t.app, 'DELETE', `/api/deputies/${deputy.id}`, { token: school.token });
    const registered = await call(t.app, 'POST', '/api/auth/register-director', {
      body: registration(deputy.phone),
    });
    expect(registered.body.success).toBe(true);
  });

  it('lets one of a registration and a deputy with the same phone, sent at once, through', async () => {
    const phone = nextPhone();
    const answers = await Promise.all([
      call(t.app, 'POST', '/api/auth/register-director', { body: registration(phone) }),
      call(t.app, 'POST', '/api/deputies', { token: school.token, body: { name: 'Bir', phone } }),
      call(t.app, 'POST', '/api/deputies', { token: other.token, body: { name: 'Ikki', phone } }),
    ]);
    // Any of the three may win the race, so the counts are checked and not who succeeded.
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(2);
    const [directors, deputies] = await Promise.all([
      t.database.db.selectFrom('directors').select('id').where('phone', '=', phone).execute(),
      t.database.db.selectFrom('deputies').select('id').where('phone', '=', phone).execute(),
    ]);
    // The winner may be in either table, hence the sum. It also shows that the two refused calls
    // left no row behind.
    expect(directors.length + deputies.length).toBe(1);
  });
});
