// What a deputy may do: every director endpoint, called by the director, by a
// deputy and by a deputy the director removed. A refused call changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addTestDeputy,
  addTestTeacher,
  call,
  dialects,
  nextPhone,
  pairTestBoard,
  registerSchool,
  startTestApp,
  startTestLesson,
  type Deputy,
  type School,
  type TestApp,
} from '../../../testing/harness';
import { sessionId, tokenHash } from '../../../security/tokens';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * What one call needs: the URL with real ids filled in, and a body where the endpoint takes one.
 */
interface Target {
  url: string;
  body?: unknown;
}

describe.each(dialects)('what a deputy may do (%s)', (_name, factory) => {
  let t: TestApp;
  let school: School;
  let deputy: Deputy;
  // Removed in beforeAll but still holding the token issued before that, so the 401s below are for
  // a token that once worked.
  let removed: Deputy;
  // The last teacher PIN handed out. It is raised before each use, so the first is 1001 and no two
  // teachers of this school get the same one from here.
  let pins = 1000;

  beforeAll(async () => {
    t = await startTestApp(factory);
    school = await registerSchool(t.app);
    deputy = await addTestDeputy(t.app, school);
    removed = await addTestDeputy(t.app, school, 'Olimov Sherzod');
    const gone = await call(t.app, 'DELETE', `/api/deputies/${removed.id}`, {
      token: school.token,
    });
    expect(gone.body).toEqual({ success: true, message: "O'rinbosar o'chirildi" });
  });
  afterAll(() => t.close());

  /** A board of the school with a lesson running, made afresh for each call. */
  async function runningBoard() {
    // The teacher must exist and the board be paired before the lesson can start. `pins` is read
    // again after the awaits, so two overlapping calls would mix up their PINs; callers await one
    // before making the next.
    pins += 1;
    await addTestTeacher(t.app, school, String(pins));
    const board = await pairTestBoard(t.app, school);
    // Checked here so that a failed set-up stops the case itself and is not mistaken for an answer
    // to the call under test.
    expect((await startTestLesson(t.app, board, String(pins))).status).toBe(200);
    return board.id;
  }

  // A function and not a constant: each call draws a new phone and PIN, so the director's call
  // does not collide with a teacher made earlier.
  const teacherBody = () => ({
    name: 'Usmonov Jasur',
    subject: 'Fizika',
    phone: nextPhone(),
    pin_code: String((pins += 1)),
  });

  // [method, path, a deputy may, what the call acts on (made afresh for each call)]
  const table: Array<[Method, string, boolean, () => Promise<Target>]> = [
    ['GET', '/api/boards', true, async () => ({ url: '/api/boards' })],
    [
      'POST',
      '/api/boards/unpair',
      false,
      async () => ({ url: '/api/boards/unpair', body: { board_id: await runningBoard() } }),
    ],
    [
      'POST',
      '/api/boards/clear-pin-block',
      true,
      async () => ({
        url: '/api/boards/clear-pin-block',
        body: { board_id: await runningBoard() },
      }),
    ],
    ['GET', '/api/teachers', true, async () => ({ url: '/api/teachers' })],
    ['POST', '/api/teachers', false, async () => ({ url: '/api/teachers', body: teacherBody() })],
    [
      'PUT',
      '/api/teachers/:id',
      false,
      async () => {
        // The teacher is made with one PIN and the body then brings the next, so the director's
        // PUT really changes the PIN as well as the phone.
        const id = await addTestTeacher(t.app, school, String((pins += 1)));
        return { url: `/api/teachers/${id}`, body: teacherBody() };
      },
    ],
    [
      'DELETE',
      '/api/teachers/:id',
      false,
      async () => ({
        url: `/api/teachers/${await addTestTeacher(t.app, school, String((pins += 1)))}`,
      }),
    ],
    ['GET', '/api/logs', true, async () => ({ url: '/api/logs' })],
    [
      'GET',
      '/api/logs?board_id=',
      true,
      async () => ({ url: `/api/logs?board_id=${await runningBoard()}` }),
    ],
    ['GET', '/api/settings', true, async () => ({ url: `/api/settings?director_id=${school.id}` })],
    [
      'POST',
      '/api/settings',
      false,
      async () => ({
        url: '/api/settings',
        // The PIN stays: boards made later pair with it.
        body: {
          director_id: school.id,
          director_pin: school.directorPin,
          session_duration_minutes: 40,
        },
      }),
    ],
    [
      'POST',
      '/api/sessions/extend',
      true,
      async () => ({
        url: '/api/sessions/extend',
        body: { board_id: await runningBoard(), minutes: 5 },
      }),
    ],
    [
      'POST',
      '/api/sessions/finish',
      true,
      async () => ({ url: '/api/sessions/finish', body: { board_id: await runningBoard() } }),
    ],
    [
      'POST',
      '/api/sessions/finish-all',
      true,
      async () => {
        // The board's id is not needed, as the call names the whole school. It is made only so
        // that there is a lesson to finish.
        await runningBoard();
        return { url: '/api/sessions/finish-all', body: { director_id: school.id } };
      },
    ],
    [
      'POST',
      '/api/sessions/set-duration',
      true,
      async () => ({
        url: '/api/sessions/set-duration',
        body: { board_id: await runningBoard(), minutes: 30 },
      }),
    ],
    ['POST', '/api/pairing/open', false, async () => ({ url: '/api/pairing/open', body: {} })],
    ['GET', '/api/deputies', false, async () => ({ url: '/api/deputies' })],
    [
      'POST',
      '/api/deputies',
      false,
      async () => ({ url: '/api/deputies', body: { name: 'Yangi yordamchi', phone: nextPhone() } }),
    ],
    [
      'PUT',
      '/api/deputies/:id',
      false,
      async () => ({ url: `/api/deputies/${deputy.id}`, body: { name: 'Boshqa ism' } }),
    ],
    [
      'DELETE',
      '/api/deputies/:id',
      false,
      async () => {
        // A throwaway deputy, because the director's turn really deletes it. Using the shared
        // `deputy` would leave the later rows with a dead token.
        const other = await addTestDeputy(t.app, school, 'Vaqtinchalik');
        return { url: `/api/deputies/${other.id}` };
      },
    ],
    [
      'GET',
      '/api/deputies/:id/sessions',
      false,
      async () => ({ url: `/api/deputies/${deputy.id}/sessions` }),
    ],
    [
      'DELETE',
      '/api/deputies/:id/sessions/:sessionId',
      false,
      async () => {
        // Again a throwaway: ending the shared deputy's session would turn the 403s expected in
        // later cases into 401s. The session named is the one the helper signed in.
        const other = await addTestDeputy(t.app, school, 'Vaqtinchalik');
        return { url: `/api/deputies/${other.id}/sessions/${sessionId(tokenHash(other.token))}` };
      },
    ],
    ['GET', '/api/account/sessions', true, async () => ({ url: '/api/account/sessions' })],
    [
      'POST',
      '/api/account/sessions/end-others',
      true,
      async () => ({ url: '/api/account/sessions/end-others', body: {} }),
    ],
  ];

  /** Everything the school has, as stored. */
  async function schoolState() {
    // Rows are read from the tables, not through the API, so that a change no answer shows is
    // noticed too. Each list is ordered, because two snapshots are compared item by item. Tokens
    // are included, so even a refused call that touched a token row would fail the comparison. The
    // rate limits are taken whole, not by school.
    const db = t.database.db;
    const id = school.id;
    return Promise.all([
      db.selectFrom('directors').selectAll().where('id', '=', id).execute(),
      db.selectFrom('boards').selectAll().where('director_id', '=', id).orderBy('id').execute(),
      db.selectFrom('teachers').selectAll().where('director_id', '=', id).orderBy('id').execute(),
      db.selectFrom('lessons').selectAll().where('director_id', '=', id).orderBy('id').execute(),
      db.selectFrom('deputies').selectAll().where('director_id', '=', id).orderBy('id').execute(),
      db
        .selectFrom('account_phones')
        .selectAll()
        .where('director_id', '=', id)
        .orderBy('phone')
        .execute(),
      db
        .selectFrom('director_tokens')
        .selectAll()
        .where('director_id', '=', id)
        .orderBy('token_hash')
        .execute(),
      db.selectFrom('rate_limits').selectAll().orderBy('key').execute(),
    ]);
  }

  // The three %s take the method, the path and the deputy's right from the row. The fourth value
  // is the function that prepares the target.
  it.each(table)(
    '%s %s: the director may; a deputy may: %s',
    async (method, _path, deputyMay, target) => {
      // The target is made anew for each of the three callers, since an allowed call may use it
      // up: a finished lesson cannot be finished again by the next one.
      const asDeputy = await target();
      // Taken after target(), whose own teachers, boards and deputies would otherwise count as
      // changes made by the refused call.
      const before = await schoolState();
      const byDeputy = await call(t.app, method, asDeputy.url, {
        token: deputy.token,
        body: asDeputy.body,
      });
      if (deputyMay) {
        // The body goes in as the message, so a failure shows why the call was refused and not
        // just its status.
        expect(byDeputy.status, JSON.stringify(byDeputy.body)).toBe(200);
      } else {
        // A deputy is known but lacks the right, hence 403; a removed one is no longer known at
        // all, hence 401 even on the endpoints deputies may use.
        expect(byDeputy.status).toBe(403);
        expect(byDeputy.body).toEqual({ success: false, message: 'Bu amal faqat direktor uchun' });
        expect(await schoolState()).toEqual(before);
      }

      const asRemoved = await target();
      const beforeRemoved = await schoolState();
      const byRemoved = await call(t.app, method, asRemoved.url, {
        token: removed.token,
        body: asRemoved.body,
      });
      expect(byRemoved.status).toBe(401);
      expect(await schoolState()).toEqual(beforeRemoved);

      // The director goes last, with a target prepared in the same way. The 200 proves that the
      // request itself was valid, so the earlier 403 and 401 came from who was asking and not from
      // a bad URL or body.
      const asDirector = await target();
      const byDirector = await call(t.app, method, asDirector.url, {
        token: school.token,
        body: asDirector.body,
      });
      expect(byDirector.status, JSON.stringify(byDirector.body)).toBe(200);
    },
  );

  it('signs a deputy in to the school without the director PIN, and never takes a role from the client', async () => {
    // A deputy of its own for this case, because it ends by signing out.
    const fresh = await addTestDeputy(t.app, school, 'Rasulova Nigora');
    // The `role` in the body is the client's claim. The answer below must still say deputy.
    const signedIn = await call(t.app, 'POST', '/api/auth/login-director', {
      body: { phone: fresh.phone, password: fresh.password, role: 'director' },
    });
    expect(signedIn.body).toMatchObject({
      success: true,
      features: expect.arrayContaining(['accounts']),
    });
    // The id, phone and full name are those of the school's director, so a console can address the
    // school as usual; only `role` and `name` tell of the deputy who signed in.
    expect(signedIn.body.director).toEqual({
      id: school.id,
      phone: school.phone,
      full_name: 'Sobirov Aziz',
      school_name: 'Test maktabi',
      school_address: 'Samarqand',
      role: 'deputy',
      name: 'Rasulova Nigora',
    });
    const token = String(signedIn.body.token);
    const settings = await call(t.app, 'GET', '/api/settings?role=director', { token });
    // The exact match matters: a director PIN among the settings would be an extra key and fail
    // it, even with the role claimed in the query.
    expect(settings.body).toEqual({
      session_duration_minutes: expect.any(Number),
      time_zone: 'Asia/Tashkent',
      alert_minutes: 10,
      school_day_start: '08:00',
      school_day_end: '18:00',
    });
    // The claim is made in both the query and the body, along with a new PIN, and must still end
    // in the refusal a deputy gets for this endpoint.
    const raised = await call(t.app, 'POST', '/api/settings?role=director', {
      token,
      body: { role: 'director', director_pin: '5555', session_duration_minutes: 45 },
    });
    expect(raised.status).toBe(403);
    // A deputy's console names the school as the director's does; another school is still refused.
    const elsewhere = await call(t.app, 'GET', `/api/boards?director_id=${school.id + 1000}`, {
      token,
    });
    expect(elsewhere.status).toBe(403);
    expect((await call(t.app, 'POST', '/api/auth/logout', { token })).body.success).toBe(true);
    // The same token is used again to show that signing out ended the session on the server.
    expect((await call(t.app, 'GET', '/api/boards', { token })).status).toBe(401);
  });
});
