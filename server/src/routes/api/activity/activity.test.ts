// The school's activity record: every change comes with exactly one entry
// and a refused one with none; silences are noted once however many
// processes sweep; pages hold while entries arrive; old entries go; nothing
// secret is ever written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../config';
import { simulatorAgent } from '../../../http/deviceHint';
import { localStamp } from '../../../schoolTime/localTime';
import { recordActivity } from '../../../repositories/activity';
import {
  addTestTeacher,
  call,
  dialects,
  nextPhone,
  openPairingWindow,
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

/**
 * The default limits. The cases about waiting use up exactly the free tries given here, so the
 * attempt after them is the first to be refused.
 */
const limits = loadConfig({}).limits;
const dayMs = 24 * 60 * 60 * 1000;

// The tests of one dialect share a server, a database and a clock that only moves forward. Each
// therefore registers its own school and measures from the current time rather than from a fixed
// one.
describe.each(dialects)('the activity record (%s)', (_name, factory) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(factory);
  });
  afterAll(() => t.close());

  /** A school with a teacher, a board in a lesson of that teacher and an idle board. */
  interface Prepared {
    school: School;
    teacherId: number;
    busy: Board;
    idle: Board;
  }

  // The teacher comes first because the lesson starts with that teacher's PIN. The setup writes
  // entries of its own (registration, pairing, lesson start), so tests that look for a new entry
  // must first note where the record stands.
  async function prepared(): Promise<Prepared> {
    const school = await registerSchool(t.app);
    const teacherId = await addTestTeacher(t.app, school, '4826', 'Qodirova Malika', 'Matematika');
    const busy = await pairTestBoard(t.app, school, 'Kimyo xonasi');
    const idle = await pairTestBoard(t.app, school, 'Fizika xonasi');
    expect((await startTestLesson(t.app, busy, '4826')).status).toBe(200);
    return { school, teacherId, busy, idle };
  }

  // For queries that must succeed: it checks the status and returns the list, newest first. Tests
  // of refused queries use `call` directly.
  async function activity(school: School, query = ''): Promise<Json[]> {
    const answer = await call(t.app, 'GET', `/api/activity${query}`, { token: school.token });
    expect(answer.status).toBe(200);
    return answer.body;
  }

  // Zero stands for an empty record, so that comparing with `>` then lets every entry through.
  async function latestId(school: School): Promise<number> {
    const [newest] = await activity(school, '?limit=1');
    return newest === undefined ? 0 : Number(newest.id);
  }

  const post = (p: Prepared, url: string, body: unknown) =>
    call(t.app, 'POST', url, { token: p.school.token, body });
  // Sends no token, and names the caller's address because both the sign-in limits and the
  // recorded entry depend on it.
  const login = (p: Prepared, password: string, from: string) =>
    call(t.app, 'POST', '/api/auth/login-director', {
      body: { phone: p.school.phone, password },
      from,
    });
  // Name, subject and PIN are those of the prepared teacher, but the phone is not, so even a first
  // save without `changes` alters something. That is why the case of saving a teacher as they are
  // saves once beforehand and judges the second save.
  const teacherBody = (p: Prepared, changes: Json = {}) => ({
    director_id: p.school.id,
    name: 'Qodirova Malika',
    subject: 'Matematika',
    phone: '+998901112233',
    pin_code: '4826',
    ...changes,
  });
  // Without `changes` it sends the PIN and the 45 minutes the school already has. It does not
  // update `p.school.directorPin`, so after a PIN change the school object still holds the earlier
  // one.
  const saveSettings = (p: Prepared, changes: Json = {}) =>
    post(p, '/api/settings', {
      director_id: p.school.id,
      director_pin: p.school.directorPin,
      session_duration_minutes: 45,
      ...changes,
    });

  /** The details every entry about the prepared lesson carries. */
  const ofLesson = {
    lesson_id: expect.any(Number) as unknown,
    teacher_name: 'Qodirova Malika',
  };

  // [what, before it (not recorded here), the change, its status, the one entry it writes]
  const writes: Array<
    [
      string,
      ((p: Prepared) => Promise<unknown>) | null,
      (p: Prepared) => Promise<Answer | undefined>,
      number,
      (p: Prepared) => Json,
    ]
  > = [
    [
      'signing in',
      null,
      (p) => login(p, p.school.password, '203.0.113.7'),
      200,
      () => ({ kind: 'signed_in', actor: 'director', address: '203.0.113.7', details: {} }),
    ],
    [
      'the board simulator signing in (its User-Agent marks the entry)',
      null,
      (p) =>
        call(t.app, 'POST', '/api/auth/login-director', {
          body: { phone: p.school.phone, password: p.school.password },
          headers: { 'user-agent': simulatorAgent },
          from: '203.0.113.9',
        }),
      200,
      () => ({
        kind: 'signed_in',
        actor: 'director',
        address: '203.0.113.9',
        details: { simulator: true },
      }),
    ],
    [
      'a sign-in with a wrong password',
      null,
      (p) => login(p, 'notogri-parol', '203.0.113.8'),
      401,
      () => ({ kind: 'sign_in_refused', actor: 'director', address: '203.0.113.8', details: {} }),
    ],
    [
      'extending a lesson',
      null,
      (p) => post(p, '/api/sessions/extend', { board_id: String(p.busy.id), minutes: 15 }),
      200,
      (p) => ({
        kind: 'lesson_extended',
        actor: 'director',
        board_id: p.busy.id,
        room_name: 'Kimyo xonasi',
        teacher_name: 'Qodirova Malika',
        details: { ...ofLesson, minutes: 15 },
      }),
    ],
    [
      'finishing a lesson',
      null,
      (p) => post(p, '/api/sessions/finish', { board_id: String(p.busy.id) }),
      200,
      (p) => ({
        kind: 'lesson_finished',
        actor: 'director',
        board_id: p.busy.id,
        room_name: 'Kimyo xonasi',
        teacher_name: 'Qodirova Malika',
        details: ofLesson,
      }),
    ],
    [
      'finishing a lesson at the board',
      null,
      (p) => call(t.app, 'POST', '/api/device/lessons/finish', { token: p.busy.token, body: {} }),
      200,
      (p) => ({
        kind: 'lesson_finished_at_board',
        actor: 'board',
        board_id: p.busy.id,
        room_name: 'Kimyo xonasi',
        teacher_name: 'Qodirova Malika',
        details: ofLesson,
      }),
    ],
    [
      'finishing every lesson',
      null,
      (p) => post(p, '/api/sessions/finish-all', { director_id: p.school.id }),
      200,
      () => ({
        kind: 'all_lessons_finished',
        actor: 'director',
        board_id: null,
        details: { finished: 1, still_running: 0 },
      }),
    ],
    [
      "setting a board's length",
      null,
      (p) => post(p, '/api/sessions/set-duration', { board_id: p.idle.id, minutes: 30 }),
      200,
      (p) => ({
        kind: 'board_length_set',
        actor: 'director',
        board_id: p.idle.id,
        room_name: 'Fizika xonasi',
        details: { minutes: { from: null, to: 30 } },
      }),
    ],
    [
      'unpairing a board in a lesson',
      null,
      (p) => post(p, '/api/boards/unpair', { board_id: String(p.busy.id) }),
      200,
      (p) => ({
        kind: 'board_unpaired',
        actor: 'director',
        board_id: p.busy.id,
        room_name: 'Kimyo xonasi',
        teacher_name: 'Qodirova Malika',
        details: { ...ofLesson, lesson_ended: true },
      }),
    ],
    [
      "lifting a board's PIN wait",
      (p) => startTestLesson(t.app, p.idle, '0000'),
      (p) => post(p, '/api/boards/clear-pin-block', { board_id: String(p.idle.id) }),
      200,
      (p) => ({
        kind: 'pin_block_cleared',
        actor: 'director',
        board_id: p.idle.id,
        room_name: 'Fizika xonasi',
        details: {},
      }),
    ],
    [
      'opening the pairing window',
      null,
      (p) => post(p, '/api/pairing/open', { director_id: p.school.id }),
      200,
      () => ({ kind: 'pairing_opened', actor: 'director', details: { minutes: 15 } }),
    ],
    [
      'the board simulator opening the pairing window',
      null,
      (p) =>
        call(t.app, 'POST', '/api/pairing/open', {
          token: p.school.token,
          body: { director_id: p.school.id },
          headers: { 'user-agent': `${simulatorAgent} (53 boards)` },
        }),
      200,
      () => ({
        kind: 'pairing_opened',
        actor: 'director',
        details: { minutes: 15, simulator: true },
      }),
    ],
    [
      'pairing a board',
      (p) => openPairingWindow(t.app, p.school),
      (p) =>
        call(t.app, 'POST', '/api/device/pair', {
          body: { phone: p.school.phone, director_pin: p.school.directorPin, room_name: 'Tarix' },
        }),
      200,
      () => ({
        kind: 'board_paired',
        actor: 'board',
        board_id: expect.any(Number),
        room_name: 'Tarix',
        details: {},
      }),
    ],
    [
      'starting a lesson',
      null,
      (p) => startTestLesson(t.app, p.idle, '4826', 40),
      200,
      (p) => ({
        kind: 'lesson_started',
        actor: 'teacher',
        board_id: p.idle.id,
        room_name: 'Fizika xonasi',
        teacher_name: 'Qodirova Malika',
        details: { ...ofLesson, subject: 'Matematika', minutes: 40 },
      }),
    ],
    [
      'a wrong teacher PIN',
      null,
      (p) => startTestLesson(t.app, p.idle, '1357'),
      403,
      (p) => ({
        kind: 'wrong_pin',
        actor: 'board',
        board_id: p.idle.id,
        room_name: 'Fizika xonasi',
        details: {},
      }),
    ],
    [
      'adding a teacher',
      null,
      (p) =>
        post(p, '/api/teachers', {
          ...teacherBody(p, { name: 'Karimov Bobur', pin_code: '5151' }),
          password: 'oqituvchi-paroli',
        }),
      200,
      () => ({
        kind: 'teacher_added',
        actor: 'director',
        teacher_name: 'Karimov Bobur',
        details: {
          teacher_name: 'Karimov Bobur',
          subject: 'Matematika',
          phone: '+998901112233',
          has_password: true,
        },
      }),
    ],
    [
      'changing a teacher',
      null,
      (p) =>
        call(t.app, 'PUT', `/api/teachers/${p.teacherId}`, {
          token: p.school.token,
          body: teacherBody(p, { name: 'Qodirova Malika Ahmadovna', pin_code: '4827' }),
        }),
      200,
      () => ({
        kind: 'teacher_changed',
        actor: 'director',
        teacher_name: 'Qodirova Malika Ahmadovna',
        details: {
          teacher_name: 'Qodirova Malika Ahmadovna',
          name: { from: 'Qodirova Malika', to: 'Qodirova Malika Ahmadovna' },
          phone: { from: expect.any(String), to: '+998901112233' },
          pin_changed: true,
        },
      }),
    ],
    [
      'deleting a teacher',
      null,
      (p) =>
        call(t.app, 'DELETE', `/api/teachers/${p.teacherId}`, {
          token: p.school.token,
        }),
      200,
      () => ({
        kind: 'teacher_deleted',
        actor: 'director',
        teacher_name: 'Qodirova Malika',
        details: { teacher_name: 'Qodirova Malika', subject: 'Matematika' },
      }),
    ],
    [
      'saving settings',
      null,
      (p) =>
        saveSettings(p, {
          director_pin: '97531',
          session_duration_minutes: 60,
          alert_minutes: 15,
        }),
      200,
      () => ({
        kind: 'settings_changed',
        actor: 'director',
        details: {
          director_pin_changed: true,
          session_duration_minutes: { from: 45, to: 60 },
          alert_minutes: { from: 10, to: 15 },
        },
      }),
    ],
    [
      // Noticed at the board's next contact here; the sweep's own notice is below.
      'a lesson running out',
      null,
      (p) => {
        // The lesson lasts 45 minutes, so at minute 46 it ended one minute ago. The expected time
        // is worked out after this step, from the advanced clock: 46 minus 1 gives minute 45.
        t.clock.advanceMinutes(46);
        return call(t.app, 'POST', '/api/device/heartbeat', { token: p.busy.token, body: {} });
      },
      200,
      (p) => ({
        kind: 'lesson_ran_out',
        actor: 'system',
        board_id: p.busy.id,
        room_name: 'Kimyo xonasi',
        teacher_name: 'Qodirova Malika',
        // At the moment the 45 minutes were up, not when the sweep noticed.
        at: localStamp(t.clock.ms - 60_000, 'Asia/Tashkent'),
        details: ofLesson,
      }),
    ],
  ];

  // Runs each row against a fresh school. The optional `before` step goes first, then the newest
  // id is noted, then the change is made, and whatever has a higher id must be that one expected
  // entry.
  it.each(writes)('%s writes exactly one entry', async (_what, before, change, status, entry) => {
    const p = await prepared();
    await before?.(p);
    // Read after `before`, so that entries from the preparation do not count as the change's own.
    const since = await latestId(p.school);
    // The test clock stands still unless it is advanced, so the entry carries this very time. The
    // lesson running out moves the clock and gives its own `at`, which replaces this one.
    const at = localStamp(t.clock.ms, 'Asia/Tashkent');
    const answer = await change(p);
    if (answer !== undefined) expect(answer.status).toBe(status);
    const added = (await activity(p.school)).filter((e) => Number(e.id) > since);
    expect(added).toHaveLength(1);
    // The row's entry is spread last over a full set of nulls, so a field it does not name must be
    // null. Opening the pairing window names no board, for example, and fails if a board id
    // appears. The comparison is by whole value, so an unexpected detail, such as the PIN that was
    // tried, fails too.
    expect(added[0]).toEqual({
      id: expect.any(Number),
      at,
      board_id: null,
      room_name: null,
      teacher_name: null,
      address: null,
      deputy_id: null,
      deputy_name: null,
      ...entry(p),
    });
  });

  // [what, before it, the refused or empty change, its status]
  const nothing: Array<
    [string, ((p: Prepared) => Promise<unknown>) | null, (p: Prepared) => Promise<Answer>, number]
  > = [
    [
      'extending where no lesson runs',
      null,
      (p) => post(p, '/api/sessions/extend', { board_id: String(p.idle.id), minutes: 15 }),
      409,
    ],
    [
      'finishing a locked board',
      null,
      (p) => post(p, '/api/sessions/finish', { board_id: String(p.idle.id) }),
      200,
    ],
    [
      'a length out of range',
      null,
      (p) => post(p, '/api/sessions/set-duration', { board_id: p.idle.id, minutes: 0 }),
      400,
    ],
    [
      'the length a board has already',
      (p) => post(p, '/api/sessions/set-duration', { board_id: p.idle.id, minutes: 30 }),
      (p) => post(p, '/api/sessions/set-duration', { board_id: p.idle.id, minutes: 30 }),
      200,
    ],
    [
      'unpairing a board of no school',
      null,
      (p) => post(p, '/api/boards/unpair', { board_id: '999999' }),
      404,
    ],
    [
      'lifting a PIN wait that is not there',
      null,
      (p) => post(p, '/api/boards/clear-pin-block', { board_id: String(p.idle.id) }),
      200,
    ],
    [
      'adding a teacher with a PIN another one has',
      null,
      (p) => post(p, '/api/teachers', teacherBody(p, { name: 'Ikkinchi' })),
      409,
    ],
    [
      "giving a teacher another's PIN",
      (p) => post(p, '/api/teachers', teacherBody(p, { name: 'Ikkinchi', pin_code: '6060' })),
      (p) =>
        call(t.app, 'PUT', `/api/teachers/${p.teacherId}`, {
          token: p.school.token,
          body: teacherBody(p, { pin_code: '6060' }),
        }),
      409,
    ],
    [
      'saving a teacher as they are',
      (p) =>
        call(t.app, 'PUT', `/api/teachers/${p.teacherId}`, {
          token: p.school.token,
          body: teacherBody(p),
        }),
      (p) =>
        call(t.app, 'PUT', `/api/teachers/${p.teacherId}`, {
          token: p.school.token,
          body: teacherBody(p),
        }),
      200,
    ],
    [
      'deleting a teacher of no school',
      null,
      (p) => call(t.app, 'DELETE', '/api/teachers/999999', { token: p.school.token }),
      404,
    ],
    ['settings with a bad PIN', null, (p) => saveSettings(p, { director_pin: 'abcd' }), 400],
    ['a threshold out of range', null, (p) => saveSettings(p, { alert_minutes: 121 }), 400],
    ['settings as they are', null, (p) => saveSettings(p, { alert_minutes: 10 }), 200],
    ['a lesson started where one runs', null, (p) => startTestLesson(t.app, p.busy, '4826'), 409],
    [
      'a wrong director PIN at pairing',
      (p) => openPairingWindow(t.app, p.school),
      (p) =>
        call(t.app, 'POST', '/api/device/pair', {
          body: { phone: p.school.phone, director_pin: '00000000' },
        }),
      401,
    ],
    [
      'a teacher PIN while the board waits',
      async (p) => {
        // Uses up the free wrong PINs of this board. They are recorded, but before the count is
        // taken; the next try meets the wait and must add nothing.
        for (let i = 0; i < limits.pinPerBoard.free; i += 1) {
          await startTestLesson(t.app, p.idle, '1357');
        }
      },
      (p) => startTestLesson(t.app, p.idle, '1357'),
      429,
    ],
    [
      'a sign-in while the phone waits',
      async (p) => {
        // Phone and address stay the same throughout, because the limit being used up counts the
        // two together. The sign-in under test repeats both and gets the 429.
        for (let i = 0; i < limits.loginPerPhoneAndAddress.free; i += 1) {
          await login(p, 'notogri-parol', '198.51.100.9');
        }
      },
      (p) => login(p, 'notogri-parol', '198.51.100.9'),
      429,
    ],
    [
      'a sign-in for a phone of no school',
      null,
      () =>
        call(t.app, 'POST', '/api/auth/login-director', {
          body: { phone: nextPhone(), password: 'parol-12345' },
        }),
      401,
    ],
  ];

  // The status is checked along with the count, since some of these requests succeed: saving what
  // is already there answers 200 and still records nothing.
  it.each(nothing)('%s records nothing', async (_what, before, change, status) => {
    const p = await prepared();
    await before?.(p);
    // Counts the whole table, not one school's entries. Some cases name a board, a teacher or a
    // phone of no school, and an entry filed elsewhere would go unseen in this school's own
    // record.
    const count = async () =>
      (await t.database.db.selectFrom('activity').select('id').execute()).length;
    // Taken after `before`, whose own changes may well have written entries.
    const was = await count();
    expect((await change(p)).status).toBe(status);
    expect(await count()).toBe(was);
  });

  it('records a registration, with the address, as the first entry of the school', async () => {
    const answer = await call(t.app, 'POST', '/api/auth/register-director', {
      from: '192.0.2.44',
      body: {
        phone: nextPhone(),
        full_name: 'Sobirov Aziz',
        password: 'parol-12345',
        school_name: 'Yangi maktab',
        school_address: '',
      },
    });
    const entries = await call(t.app, 'GET', '/api/activity', {
      token: String(answer.body.token),
    });
    // The array must match in length as well, so the registration is the school's only entry at
    // this point, and the session it opens is not recorded as a separate sign-in.
    expect(entries.body).toMatchObject([
      { kind: 'school_registered', actor: 'director', address: '192.0.2.44' },
    ]);
  });

  it('notes a silence past the threshold, the return and a lesson running out once each, with two processes sweeping', async () => {
    const p = await prepared();
    // The threshold is lowered to 5 minutes, and the clock steps below are counted from the
    // boards' last contact, which for both is the moment of the setup.
    expect((await saveSettings(p, { alert_minutes: 5 })).status).toBe(200);
    const other = await t.another();
    // PostgreSQL serves the two at once. Two SQLite connections in one
    // process cannot be (one waiting for the lock blocks the thread the other
    // needs to finish), so there they take turns, as processes would.
    const sweepBoth = async () => {
      if (t.database.dialect === 'postgres') {
        // Each server sweeps twice in the same burst, so sweeps overlap within a process as well
        // as between the two.
        await Promise.all([t.app.sweep(), other.sweep(), t.app.sweep(), other.sweep()]);
      } else {
        for (const app of [t.app, other, t.app]) await app.sweep();
      }
    };
    // The group also holds pairings, so only silences and returns are kept, reduced to kind, board
    // and minutes, newest first.
    const boardsEvents = async () =>
      (await activity(p.school, '?kind=boards'))
        .filter((e) => e.kind === 'board_silent' || e.kind === 'board_back')
        .map((e) => [e.kind, e.board_id, (e.details as Json).minutes]);

    // Just inside the threshold nothing is silent yet.
    t.clock.advance(5 * 60_000 - 1);
    await sweepBoth();
    expect(await boardsEvents()).toEqual([]);
    // This completes the 5 minutes exactly, and the boards now count as silent: the threshold
    // itself is included.
    t.clock.advance(1);
    // Three rounds make 12 sweeps on PostgreSQL and 9 on SQLite, for one entry per board.
    // Comparing as sets still catches a repeat, because two equal arrays are separate members and
    // would make the set larger.
    for (let round = 0; round < 3; round += 1) await sweepBoth();
    // Both went silent at one instant; the order between them is the database's.
    expect(new Set(await boardsEvents())).toEqual(
      new Set([
        ['board_silent', p.idle.id, 5],
        ['board_silent', p.busy.id, 5],
      ]),
    );

    // 5 and 7 minutes make the 12 that the return reports: the length of the whole silence, not
    // the time since it was noticed.
    t.clock.advanceMinutes(7);
    await call(t.app, 'POST', '/api/device/heartbeat', { token: p.busy.token, body: {} });
    for (let round = 0; round < 3; round += 1) await sweepBoth();
    const events = await boardsEvents();
    // Two silences and one return. The idle board is still silent, and the further sweeps add
    // nothing for it.
    expect(events).toHaveLength(3);
    expect(events[0]).toEqual(['board_back', p.busy.id, 12]);

    // Silent again after another spell, noted again once.
    t.clock.advanceMinutes(5);
    // The heartbeat began a new spell for the busy board, which is now 5 minutes old. The idle
    // board has been silent for 17 minutes and stays at its one entry.
    for (let round = 0; round < 3; round += 1) await sweepBoth();
    expect((await boardsEvents()).slice(0, 2)).toEqual([
      ['board_silent', p.busy.id, 5],
      ['board_back', p.busy.id, 12],
    ]);
    // Three silences and one return in all, so the second spell was noted once as well.
    expect(await boardsEvents()).toHaveLength(4);

    // 5, 7, 5 and 30 minutes put the clock at minute 47, past the end of the 45-minute lesson.
    // Nobody contacts the server here, so it is the sweeps that notice, and only one of them may
    // record it.
    t.clock.advanceMinutes(30);
    for (let round = 0; round < 3; round += 1) await sweepBoth();
    expect(
      (await activity(p.school, '?kind=lessons')).filter((e) => e.kind === 'lesson_ran_out'),
    ).toHaveLength(1);
  });

  it('pages newest first, whole and in order while entries arrive', async () => {
    const p = await prepared();
    const open = () => post(p, '/api/pairing/open', { director_id: p.school.id });
    // Several entries share an instant: the id orders them.
    for (let i = 0; i < 12; i += 1) {
      await open();
      // The clock moves after rounds 0, 3, 6 and 9, so rounds 1 to 3 share one instant, as do 4 to
      // 6 and 7 to 9. Pages of four then end in the middle of such a group, where the time alone
      // could not tell where to go on.
      if (i % 3 === 0) t.clock.advance(1000);
    }
    // The record as it stood before paging began, read with the largest limit the route accepts.
    const all = await activity(p.school, '?limit=200');
    const seen: Json[] = [];
    let before: unknown;
    for (;;) {
      // The first page is asked for without a cursor, and each later one with the id of the last
      // entry already seen.
      const page = await activity(
        p.school,
        `?limit=4${before === undefined ? '' : `&before=${String(before)}`}`,
      );
      seen.push(...page);
      // New entries land while the director scrolls; they belong at the top.
      await open();
      // A short page is the last. When the total is a multiple of four, the last full page is
      // followed by an empty one, which ends the loop.
      if (page.length < 4) break;
      before = page.at(-1)?.id;
    }
    // Equal to the earlier record id by id: nothing skipped, nothing shown twice, and none of the
    // entries added between the pages.
    expect(seen.map((e) => e.id)).toEqual(all.map((e) => e.id));
    const order = all.map((e) => [e.at, e.id] as [string, number]);
    // Later times come first, and within one instant the higher id: of ids 7 and 9 with the same
    // time, 9 leads. The times are compared as text.
    const sorted = [...order].sort((a, b) => (a[0] === b[0] ? b[1] - a[1] : a[0] < b[0] ? 1 : -1));
    expect(order).toEqual(sorted);
  });

  it('filters by group and refuses what it cannot read', async () => {
    const p = await prepared();
    // With the setup, these three changes give every group at least one entry, so no filter below
    // is tested on an empty result.
    await post(p, '/api/teachers', teacherBody(p, { name: 'Karimov Bobur', pin_code: '5151' }));
    await saveSettings(p, { session_duration_minutes: 50 });
    await login(p, 'notogri-parol', '203.0.113.9');
    // A set, because the setup pairs two boards and so repeats kinds. It shows which kinds a group
    // lets through, not how many entries.
    const kinds = async (group: string) =>
      new Set((await activity(p.school, `?kind=${group}`)).map((e) => e.kind));
    expect(await kinds('lessons')).toEqual(new Set(['lesson_started']));
    // Nothing in this test opens the pairing window itself; that entry comes from pairing the
    // boards in the setup.
    expect(await kinds('boards')).toEqual(new Set(['board_paired', 'pairing_opened']));
    expect(await kinds('teachers')).toEqual(new Set(['teacher_added']));
    expect(await kinds('settings')).toEqual(new Set(['settings_changed']));
    // A registration belongs to the sign-ins group, next to the refused attempt.
    expect(await kinds('sign_ins')).toEqual(new Set(['school_registered', 'sign_in_refused']));
    expect((await activity(p.school, '?kind=all')).length).toBe((await activity(p.school)).length);
    // A cursor from elsewhere (or pruned since) has nothing older to show.
    expect(await activity(p.school, '?before=2147483647')).toEqual([]);
    // An empty filter reads as no filter, unlike an unknown word, which is refused below.
    expect((await activity(p.school, '?kind=')).length).toBe((await activity(p.school)).length);
    for (const query of [
      '?kind=darslar',
      '?kind=lesson_started',
      '?limit=0',
      '?limit=201',
      '?before=abc',
    ]) {
      // `lesson_started` is the kind of an entry, not a group, so it is refused like a made-up
      // word. The limits sit just outside the accepted range of 1 to 200. The query is passed as
      // the message, so a failure names the one at fault.
      const answer = await call(t.app, 'GET', `/api/activity${query}`, { token: p.school.token });
      expect(answer.status, query).toBe(400);
    }
    const unknown = await call(t.app, 'GET', '/api/activity?kind=darslar', {
      token: p.school.token,
    });
    // The refusal lists the groups that would have been accepted, so adding or renaming a group
    // changes this text.
    expect(unknown.body.message).toContain('lessons, boards, teachers, settings, sign_ins');
  });

  it('prunes entries past 400 days in batches, keeping the rest', async () => {
    const p = await prepared();
    const now = t.clock.ms;
    // The entries start 401 days back and lie one millisecond apart. The last is only 1.099
    // seconds younger than the first, so all 1100 are past the 400-day line.
    const old = Array.from({ length: 1100 }, (_, i) => ({
      directorId: p.school.id,
      at: now - 401 * dayMs + i,
      kind: 'pairing_opened' as const,
      actor: 'director' as const,
    }));
    // Written straight through the repository, which accepts a time in the past, so the clock
    // shared with the other tests stays where it is.
    await recordActivity(t.database.db, ...old);
    await recordActivity(t.database.db, {
      directorId: p.school.id,
      at: now - 400 * dayMs,
      kind: 'pairing_opened',
      actor: 'director',
    });
    // Splits the school's entries at exactly 400 days. An entry on the line itself falls on the
    // `>=` side, the one that must be kept.
    const count = async (older: boolean) =>
      (
        await t.database.db
          .selectFrom('activity')
          .select('id')
          .where('director_id', '=', p.school.id)
          .where('at', older ? '<' : '>=', now - 400 * dayMs)
          .execute()
      ).length;
    // Taken before any sweep. It covers the setup's entries and the one of exactly 400 days.
    const kept = await count(false);
    await t.app.sweep();
    // One sweep removes 500 entries: 1100 minus 500 leaves 600.
    expect(await count(true)).toBe(600);
    // The next sweeps go from 600 to 100 and then to none; the third finds nothing old and must
    // not touch the rest.
    for (let i = 0; i < 3; i += 1) await t.app.sweep();
    expect(await count(true)).toBe(0);
    // The entry of exactly 400 days stays, as does everything newer.
    expect(await count(false)).toBe(kept);
  });

  it('never writes a password, a PIN or a token', async () => {
    const p = await prepared();
    // Every value the test sends or receives as a secret goes into this list, also those of
    // refused attempts. A new step here must add its own, or it is not looked for.
    const secrets = [p.school.password, p.school.directorPin, p.school.token, p.busy.token];
    secrets.push('4826', '83927', '61405', 'oqituvchi-paroli', 'yangi-parol-77', '25814');
    await saveSettings(p, { director_pin: '83927' });
    // A second change, so that a PIN which was once in force and then replaced is looked for as
    // well.
    await saveSettings(p, { director_pin: '61405' });
    await post(p, '/api/teachers', {
      ...teacherBody(p, { name: 'Karimov Bobur', pin_code: '25814' }),
      password: 'oqituvchi-paroli',
    });
    await call(t.app, 'PUT', `/api/teachers/${p.teacherId}`, {
      token: p.school.token,
      body: { ...teacherBody(p, { pin_code: '73046' }), password: 'yangi-parol-77' },
    });
    secrets.push('73046');
    // No teacher has this PIN. A mistyped one can be close to a real one, so the refusal may be
    // recorded but not the digits.
    await startTestLesson(t.app, p.idle, '99118');
    secrets.push('99118');
    await login(p, 'xato-parol-31', '203.0.113.10');
    secrets.push('xato-parol-31');
    const signedIn = await login(p, p.school.password, '203.0.113.11');
    secrets.push(String(signedIn.body.token));
    await openPairingWindow(t.app, p.school);
    // Uses the PIN saved last, because the one in `p.school` has been replaced twice by now.
    const paired = await call(t.app, 'POST', '/api/device/pair', {
      body: { phone: p.school.phone, director_pin: '61405' },
    });
    secrets.push(String(paired.body.board_token));

    // Read from the table itself, so that a secret which the API leaves out of its answer would
    // still be found. The time is not selected: a long number could contain a PIN's digits by
    // chance.
    const rows = await t.database.db
      .selectFrom('activity')
      .select(['kind', 'actor', 'details', 'address'])
      .where('director_id', '=', p.school.id)
      .execute();
    // Without entries the search below would pass whatever the code wrote.
    expect(rows.length).toBeGreaterThan(10);
    const written = JSON.stringify(rows);
    for (const secret of secrets) expect(written, secret).not.toContain(secret);
    // A hashed secret does not contain the original text, so the search above would miss it; this
    // looks for the marks of one.
    expect(written).not.toMatch(/scrypt|hash/i);
  });

  it("counts each board's wrong PINs within the hour in the list, also as the hour passes", async () => {
    const p = await prepared();
    // Maps each board's id to its count, so the comparisons do not depend on the order of the
    // list.
    const wrongPins = async () =>
      Object.fromEntries(
        (await call(t.app, 'GET', '/api/boards', { token: p.school.token })).body.map((b) => [
          b.id,
          b.wrong_pins_last_hour,
        ]),
      );
    // A board without wrong PINs shows 0 rather than lacking the field.
    expect(await wrongPins()).toEqual({ [p.busy.id]: 0, [p.idle.id]: 0 });
    // One wrong PIN at minute 0 and two at minute 30, so that they leave the hour at different
    // times.
    await startTestLesson(t.app, p.idle, '1111');
    t.clock.advanceMinutes(30);
    await startTestLesson(t.app, p.idle, '2222');
    await startTestLesson(t.app, p.idle, '3333');
    expect(await wrongPins()).toEqual({ [p.busy.id]: 0, [p.idle.id]: 3 });
    // Nothing else changes: the first one leaves the hour by time alone.
    t.clock.advanceMinutes(30);
    // At minute 60 the first is exactly an hour old and no longer counts, while the two of minute
    // 30 still do.
    expect(await wrongPins()).toEqual({ [p.busy.id]: 0, [p.idle.id]: 2 });
    t.clock.advanceMinutes(30);
    // At minute 90 those two have reached the full hour as well.
    expect(await wrongPins()).toEqual({ [p.busy.id]: 0, [p.idle.id]: 0 });
  });
});
