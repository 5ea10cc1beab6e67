// Who is behind each entry: a change made with a deputy's token names that
// deputy (their id, and their name as it was then) beside the actor, written
// with the change; the director's own changes name no deputy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addTestDeputy,
  addTestTeacher,
  call,
  dialects,
  pairTestBoard,
  registerSchool,
  startTestApp,
  startTestLesson,
  type Answer,
  type Board,
  type Json,
  type School,
  type TestApp,
} from '../../../testing/harness';

// One app serves the whole run for a dialect, so the tests share its database and each registers a
// school of its own; the activity lists they compare are read with that school's token.
describe.each(dialects)('the account behind each entry (%s)', (_name, factory) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(factory);
  });
  afterAll(() => t.close());

  // `busy` has a lesson running, for the changes that need one to extend or finish; `idle` has
  // none, for the changes made to a board outside a lesson.
  interface Prepared {
    school: School;
    busy: Board;
    idle: Board;
  }

  /** A school with a board in a lesson and an idle board. */
  async function prepared(): Promise<Prepared> {
    const school = await registerSchool(t.app);
    await addTestTeacher(t.app, school, '4826', 'Qodirova Malika', 'Matematika');
    const busy = await pairTestBoard(t.app, school, 'Kimyo xonasi');
    const idle = await pairTestBoard(t.app, school, 'Fizika xonasi');
    // The '4826' has to match the teacher added above, and the status is checked here so that a
    // lesson that failed to start shows up as a setup failure, not as a missing entry later.
    expect((await startTestLesson(t.app, busy, '4826')).status).toBe(200);
    return { school, busy, idle };
  }

  // Reads with the director's own token whichever account made the change, so both variants of a
  // case are judged from the same view.
  async function activity(school: School, query = ''): Promise<Json[]> {
    const answer = await call(t.app, 'GET', `/api/activity${query}`, { token: school.token });
    expect(answer.status).toBe(200);
    return answer.body;
  }

  // Relies on the list being newest first: with `limit=1` the single entry is the latest. A school
  // without entries gives 0.
  async function latestId(school: School): Promise<number> {
    const [newest] = await activity(school, '?limit=1');
    return newest === undefined ? 0 : Number(newest.id);
  }

  // [what, before it, the change made with the given account's token, the kind it records]
  const byAccount: Array<
    [
      string,
      ((p: Prepared) => Promise<unknown>) | null,
      (p: Prepared, token: string, phone: string, password: string) => Promise<Answer>,
      string,
    ]
  > = [
    [
      'extending a lesson',
      null,
      (p, token) =>
        call(t.app, 'POST', '/api/sessions/extend', {
          token,
          body: { board_id: String(p.busy.id), minutes: 5 },
        }),
      'lesson_extended',
    ],
    [
      'finishing a lesson',
      null,
      (p, token) =>
        call(t.app, 'POST', '/api/sessions/finish', { token, body: { board_id: p.busy.id } }),
      'lesson_finished',
    ],
    [
      'finishing every lesson',
      null,
      (p, token) =>
        call(t.app, 'POST', '/api/sessions/finish-all', {
          token,
          body: { director_id: p.school.id },
        }),
      'all_lessons_finished',
    ],
    [
      "setting a board's length",
      null,
      (p, token) =>
        call(t.app, 'POST', '/api/sessions/set-duration', {
          token,
          body: { board_id: p.idle.id, minutes: 50 },
        }),
      'board_length_set',
    ],
    [
      "lifting a board's PIN wait",
      (p) => startTestLesson(t.app, p.idle, '0000'),
      (p, token) =>
        call(t.app, 'POST', '/api/boards/clear-pin-block', {
          token,
          body: { board_id: String(p.idle.id) },
        }),
      'pin_block_cleared',
    ],
    [
      'signing in',
      null,
      (_p, _token, phone, password) =>
        call(t.app, 'POST', '/api/auth/login-director', { body: { phone, password } }),
      'signed_in',
    ],
    [
      'a sign-in with a wrong password',
      null,
      (_p, _token, phone) =>
        call(t.app, 'POST', '/api/auth/login-director', {
          body: { phone, password: 'notogri-parol' },
        }),
      'sign_in_refused',
    ],
  ];

  const accounts = ['director', 'deputy'] as const;
  // Pairs each change with both accounts: 7 changes give 14 cases, each laid out as account, what,
  // before, change, kind. The first two fill the `%s` marks of the title.
  const cases = byAccount.flatMap((c) => accounts.map((account) => [account, ...c] as const));

  it.each(cases)(
    "names the %s as who is behind %s, in the deputy's name of the moment",
    async (account, _what, before, change, kind) => {
      const p = await prepared();
      const deputy = await addTestDeputy(t.app, p.school, 'Karimova Dilnoza');
      // Runs before `since` is read, so whatever the preparation records is not counted as the
      // change's own entry. For the PIN wait it is a lesson start with '0000' on the idle board.
      await before?.(p);
      const since = await latestId(p.school);
      const answer =
        account === 'director'
          ? await change(p, p.school.token, p.school.phone, p.school.password)
          : await change(p, deputy.token, deputy.phone, deputy.password);
      // Not a check for 200: the wrong-password case is refused and must still leave its entry, so
      // only a server error fails here.
      expect(answer.status).toBeLessThan(500);
      // Renamed afterwards, the entry still says who made it then.
      await call(t.app, 'PUT', `/api/deputies/${deputy.id}`, {
        token: p.school.token,
        body: { name: 'Boshqa ism' },
      });
      const added = (await activity(p.school)).filter((e) => Number(e.id) > since);
      // Exactly one also means that the rename just above adds nothing to this list.
      expect(added).toHaveLength(1);
      // `actor` is 'director' for both accounts; only the two deputy fields tell them apart, and
      // they must be null, not absent, for the director.
      expect(added[0]).toMatchObject(
        account === 'director'
          ? { kind, actor: 'director', deputy_id: null, deputy_name: null }
          : { kind, actor: 'director', deputy_id: deputy.id, deputy_name: 'Karimova Dilnoza' },
      );
    },
  );

  it('keeps naming a removed deputy, and never lets a deputy write what only the director may', async () => {
    const p = await prepared();
    const deputy = await addTestDeputy(t.app, p.school, 'Olimov Sherzod');
    await call(t.app, 'POST', '/api/sessions/finish', {
      token: deputy.token,
      body: { board_id: p.busy.id },
    });
    // Taken after the deputy's finish, so an unchanged id below proves that the refused unpairing
    // recorded nothing.
    const since = await latestId(p.school);
    const refused = await call(t.app, 'POST', '/api/boards/unpair', {
      token: deputy.token,
      body: { board_id: String(p.idle.id) },
    });
    expect(refused.status).toBe(403);
    expect(await latestId(p.school)).toBe(since);

    await call(t.app, 'DELETE', `/api/deputies/${deputy.id}`, { token: p.school.token });
    // Removing the deputy may leave newer entries of its own, so the list is narrowed to the
    // lessons group before taking the newest.
    const [finished] = await activity(p.school, '?kind=lessons&limit=1');
    // The deputy is gone by now, so the id and name have to come from what was written with the
    // entry.
    expect(finished).toMatchObject({
      kind: 'lesson_finished',
      deputy_id: deputy.id,
      deputy_name: 'Olimov Sherzod',
    });
  });
});
