/*
 * Drives the lesson routes through HTTP calls against a running test app and checks what the
 * director, the board and the database each see. The first two blocks run once per database
 * dialect, sharing one app per block, while schools are registered anew so cases stay apart. Time
 * is the harness clock, moved by hand, so remaining seconds and end times can be compared exactly.
 * The last block needs no app: it checks the function that words the answer to finishing every
 * lesson.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  addTestTeacher,
  call,
  dialects,
  pairTestBoard,
  registerSchool,
  startTestLesson,
  startTestApp,
  type Board,
  type Json,
  type School,
  type TestApp,
  openPairingWindow,
} from '../../../testing/harness';
import { isoInstant } from '../../../http/views';
import { localStamp } from '../../../schoolTime/localTime';
import { finishAllAnswer } from './index';

describe.each(dialects)('lesson lifecycle (%s)', (_name, factory) => {
  let t: TestApp;
  let school: School;

  // One app serves all cases of a dialect, so its clock keeps whatever earlier cases added.
  // Expected times are therefore taken from `t.clock.ms`, not from a fixed date.
  beforeAll(async () => {
    t = await startTestApp(factory);
  });
  afterAll(() => t.close());
  // Each case gets its own school, so settings changed in one never leak into another.
  beforeEach(async () => {
    school = await registerSchool(t.app);
    // PIN 1111 is what the cases below pass to `startTestLesson`; the name and subject are the
    // ones the log entry must repeat.
    await addTestTeacher(t.app, school, '1111', 'Qodirova Malika', 'Matematika');
  });

  // Reads the board the way the console does, through the school's list, and throws when it is
  // absent, so a missing board fails with its id and not with an undefined field later.
  async function boardRecord(board: Board): Promise<Json> {
    const { status, body } = await call(t.app, 'GET', `/api/boards?director_id=${school.id}`, {
      token: school.token,
    });
    expect(status).toBe(200);
    const record = body.find((b) => b.id === board.id);
    if (record === undefined) throw new Error(`board ${board.id} not listed`);
    return record;
  }

  async function logs(): Promise<Json[]> {
    return (await call(t.app, 'GET', '/api/logs', { token: school.token })).body;
  }

  it('lists a paired board as locked, seen at pairing, with the school length', async () => {
    const board = await pairTestBoard(t.app, school, '204-xona');
    // `toEqual` pins the whole record, so a field added to or dropped from the answer fails here.
    // The clock has not moved since pairing, which is why `last_seen` equals the present instant.
    expect(await boardRecord(board)).toEqual({
      id: board.id,
      board_id: board.id,
      room_name: '204-xona',
      status: 'locked',
      last_seen: isoInstant(t.clock.ms),
      remaining_seconds: 0,
      session_duration_minutes: 45,
      teacher_name: null,
      subject: null,
      lesson_minutes: null,
      pin_blocked_until: null,
      wrong_pins_last_hour: 0,
    });
  });

  it('runs a lesson: start, extend, time left counting down, finish locks and logs it', async () => {
    const board = await pairTestBoard(t.app, school);
    const started = await startTestLesson(t.app, board, '1111');
    expect(started.body).toMatchObject({
      success: true,
      status: 'active',
      remaining_seconds: 2700,
    });

    // The extra 500 ms shows that time left is rounded up: 2700 s minus 600.5 s is 2099.5 s, and
    // the record must say 2100, which is 35 minutes.
    t.clock.advance(10 * 60_000 + 500);
    let record = await boardRecord(board);
    expect(record).toMatchObject({
      status: 'active',
      remaining_seconds: 35 * 60,
      lesson_minutes: 45,
    });

    // Extending adds to both numbers: 35 minutes left become 50, and the lesson's length grows
    // from 45 to 60. The board's id is sent as text here, while a later case sends it as a number.
    const extended = await call(t.app, 'POST', '/api/sessions/extend', {
      token: school.token,
      body: { board_id: String(board.id), minutes: 15 },
    });
    expect(extended.body).toMatchObject({ success: true });
    record = await boardRecord(board);
    expect(record).toMatchObject({ remaining_seconds: 50 * 60, lesson_minutes: 60 });

    // The lesson has now run 10 + 20 minutes and half a second. The log must give 30, the time
    // actually taught, not the 60 minutes the lesson was allowed.
    t.clock.advanceMinutes(20);
    const finished = await call(t.app, 'POST', '/api/sessions/finish', {
      token: school.token,
      body: { board_id: String(board.id) },
    });
    expect(finished.body.success).toBe(true);
    expect(await boardRecord(board)).toMatchObject({ status: 'locked', remaining_seconds: 0 });

    const entry = (await logs()).find((l) => l.board_id === board.id);
    expect(entry).toMatchObject({
      teacher_name: 'Qodirova Malika',
      subject: 'Matematika',
      duration_minutes: 30,
      ended_at: localStamp(t.clock.ms, 'Asia/Tashkent'),
    });
  });

  it('ends a lesson by itself when its time runs out, at the moment it ran out', async () => {
    const board = await pairTestBoard(t.app, school);
    await startTestLesson(t.app, board, '1111', 20);
    // Taken right after the start, before the clock moves, because the expected end is worked out
    // from it.
    const startedAt = t.clock.ms;
    t.clock.advanceMinutes(19);
    // Its own length, whatever the board's setting says.
    expect(await boardRecord(board)).toMatchObject({
      status: 'active',
      lesson_minutes: 20,
      session_duration_minutes: 45,
    });
    // 19 + 2 = 21 minutes, one past the 20-minute length. No sweep has run in this case yet, so
    // the locked state must come from comparing times when the board is read.
    t.clock.advanceMinutes(2);
    expect(await boardRecord(board)).toMatchObject({ status: 'locked', remaining_seconds: 0 });

    // The end is start plus 20 minutes, not the 21st minute at which somebody looked. The same
    // expectation is used before and after the sweep, so storing the end must not alter the log.
    const expected = {
      ended_at: localStamp(startedAt + 20 * 60_000, 'Asia/Tashkent'),
      duration_minutes: 20,
    };
    expect((await logs()).find((l) => l.board_id === board.id)).toMatchObject(expected);

    // The sweep writes down what the answers already showed, once.
    await t.app.sweep();
    await t.app.sweep();
    // The log answered the same before the sweep, so it can't show whether anything was written.
    // Only the table row can, and after two sweeps it must still hold the original end.
    const row = await t.database.db
      .selectFrom('lessons')
      .selectAll()
      .where('board_id', '=', board.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ ended_at: startedAt + 20 * 60_000, duration_minutes: 20 });
    expect((await logs()).find((l) => l.board_id === board.id)).toMatchObject(expected);

    // Extending a lesson that ran out is refused: there is nothing to extend.
    const late = await call(t.app, 'POST', '/api/sessions/extend', {
      token: school.token,
      body: { board_id: board.id, minutes: 15 },
    });
    expect(late.status).toBe(409);
    expect(late.body.success).toBe(false);
    // A new lesson can start on the freed board.
    expect((await startTestLesson(t.app, board, '1111')).body.success).toBe(true);
  });

  it("gives a lesson the board's own length once the director set one, else the school's", async () => {
    const board = await pairTestBoard(t.app, school);
    // The school's length changes from 45 to 40 after the board was paired. The board has no
    // length of its own yet, so its next lesson must take the new value: 40 * 60 = 2400 seconds.
    await call(t.app, 'POST', '/api/settings', {
      token: school.token,
      body: {
        director_id: school.id,
        director_pin: school.directorPin,
        session_duration_minutes: 40,
      },
    });
    expect((await startTestLesson(t.app, board, '1111')).body.remaining_seconds).toBe(40 * 60);
    // The running lesson has to end first, because a board in a lesson refuses another start with
    // 409.
    await call(t.app, 'POST', '/api/sessions/finish', {
      token: school.token,
      body: { board_id: String(board.id) },
    });

    // From here the board's own 25 minutes win over the school's 40, both in the list and in the
    // next lesson.
    const set = await call(t.app, 'POST', '/api/sessions/set-duration', {
      token: school.token,
      body: { board_id: String(board.id), minutes: 25 },
    });
    expect(set.body.success).toBe(true);
    expect((await boardRecord(board)).session_duration_minutes).toBe(25);
    expect((await startTestLesson(t.app, board, '1111')).body.remaining_seconds).toBe(25 * 60);
  });

  it('refuses a second lesson on a running board and a wrong PIN', async () => {
    const board = await pairTestBoard(t.app, school);
    expect((await startTestLesson(t.app, board, '1111')).body.success).toBe(true);
    const second = await startTestLesson(t.app, board, '1111');
    expect(second.status).toBe(409);
    // The wrong PIN is tried on a second, idle board. On the first one the running lesson could be
    // the reason for the refusal, and 403 would not be tested.
    const wrong = await startTestLesson(t.app, await pairTestBoard(t.app, school), '9999');
    expect(wrong.status).toBe(403);
    expect(wrong.body).toEqual({ success: false, message: "PIN kod noto'g'ri" });
  });

  it('finishing a locked board succeeds and changes nothing', async () => {
    const board = await pairTestBoard(t.app, school);
    const { body } = await call(t.app, 'POST', '/api/sessions/finish', {
      token: school.token,
      body: { board_id: String(board.id) },
    });
    expect(body.success).toBe(true);
    // No log entry may appear: finishing a board without a lesson must not invent one of zero
    // length.
    expect((await logs()).some((l) => l.board_id === board.id)).toBe(false);
  });

  it('unpairs a board: gone from the list, its token dead, its history kept', async () => {
    const board = await pairTestBoard(t.app, school, 'Kimyo xonasi');
    await startTestLesson(t.app, board, '1111');
    // Five minutes of a running lesson give the history something to keep: unpairing must also end
    // the lesson, and the log below expects a duration of 5.
    t.clock.advanceMinutes(5);
    const { body } = await call(t.app, 'POST', '/api/boards/unpair', {
      token: school.token,
      body: { board_id: String(board.id) },
    });
    // The token differs from run to run, so only its type is checked; the other fields must match
    // exactly, with no extra ones.
    expect(body).toEqual({
      success: true,
      message: 'Doska maktabdan uzildi',
      undo_token: expect.any(String),
      undo_seconds: 10,
    });
    const list = await call(t.app, 'GET', '/api/boards', { token: school.token });
    expect(list.body.some((b) => b.id === board.id)).toBe(false);
    // The board's token worked until the unpairing; afterwards a heartbeat with it must get 401.
    expect(
      (await call(t.app, 'POST', '/api/device/heartbeat', { token: board.token })).status,
    ).toBe(401);
    // The room name must still be in the log although the board has left the list.
    expect((await logs()).find((l) => l.board_id === board.id)).toMatchObject({
      room_name: 'Kimyo xonasi',
      duration_minutes: 5,
    });
  });

  // Values on the wrong side of the limits: extending takes whole minutes from 1 to 240 and a
  // board's length 1 to 480. So 0 and -5 are too small, 1440 is too large, 1.5 is not whole, and
  // the rest are missing or not a number.
  it.each([
    ['extend without minutes', '/api/sessions/extend', {}],
    ['extend by 0 minutes', '/api/sessions/extend', { minutes: 0 }],
    ['extend by a fraction', '/api/sessions/extend', { minutes: 1.5 }],
    ['set a length of -5', '/api/sessions/set-duration', { minutes: -5 }],
    ['set a length in letters', '/api/sessions/set-duration', { minutes: 'uzoq' }],
    ['set a length of a day', '/api/sessions/set-duration', { minutes: 1440 }],
  ])('refuses to %s, saying the range in words', async (_case, url, change) => {
    const board = await pairTestBoard(t.app, school);
    // A lesson must be running, otherwise an extension could be refused for having nothing to
    // extend, and not for its minutes.
    await startTestLesson(t.app, board, '1111');
    const { status, body } = await call(t.app, 'POST', url, {
      token: school.token,
      body: { board_id: String(board.id), ...change },
    });
    expect(status).toBe(400);
    expect(body.success).toBe(false);
    // The two routes have different limits, so the end of the URL picks the expected sentence.
    expect(body.message).toBe(
      url.endsWith('extend')
        ? "Qo'shiladigan vaqt 1 dan 240 daqiqagacha bo'lishi kerak"
        : "Dars davomiyligi 1 dan 480 daqiqagacha bo'lishi kerak",
    );
    // The clock stood still, so an untouched lesson still has exactly 45 * 60 = 2700 seconds.
    // Checking both fields covers both routes: an extension would change the first, a new length
    // the second.
    expect(await boardRecord(board)).toMatchObject({
      remaining_seconds: 2700,
      session_duration_minutes: 45,
    });
  });

  it('answers heartbeats with the board state and records the contact', async () => {
    const board = await pairTestBoard(t.app, school);
    // Without this step the pairing instant and the heartbeat instant would be equal, and the
    // `last_seen` check below would pass even if the heartbeat recorded nothing.
    t.clock.advanceMinutes(3);
    const { body } = await call(t.app, 'POST', '/api/device/heartbeat', { token: board.token });
    expect(body).toMatchObject({
      success: true,
      board_id: board.id,
      status: 'locked',
      remaining_seconds: 0,
      session_duration_minutes: 45,
      lesson: null,
    });
    // The director's PIN is checked by the server, never handed to a board.
    expect(body).not.toHaveProperty('director_pin');
    expect((await boardRecord(board)).last_seen).toBe(isoInstant(t.clock.ms));
  });

  it('refuses pairing without the right director PIN', async () => {
    await openPairingWindow(t.app, school);
    // Picks a PIN sure to be wrong: 0000, unless that is the school's own, in which case 1111.
    const { status, body } = await call(t.app, 'POST', '/api/device/pair', {
      body: { phone: school.phone, director_pin: school.directorPin === '0000' ? '1111' : '0000' },
    });
    expect(status).toBe(401);
    expect(body.success).toBe(false);
    // A refusal must not carry a board token next to its error message.
    expect(body.board_token).toBeUndefined();
  });
});

describe.each(dialects)('finishing every lesson at once (%s)', (_name, factory) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(factory);
  });
  afterAll(() => t.close());

  /** A school of `boards` boards, the first `running` of them in a lesson. */
  async function schoolWithLessons(boards: number, running: number) {
    const school = await registerSchool(t.app);
    await addTestTeacher(t.app, school, '1111', 'Qodirova Malika', 'Matematika');
    const paired: Board[] = [];
    for (let i = 0; i < boards; i += 1) {
      const board = await pairTestBoard(t.app, school, `${i + 1}-xona`);
      // The start is checked here too, so a case that counts running lessons never begins with
      // fewer than it asked for. With `running` = 3 the boards at index 0, 1 and 2 get a lesson.
      if (i < running)
        expect((await startTestLesson(t.app, board, '1111')).body.success).toBe(true);
      paired.push(board);
    }
    return { school, boards: paired };
  }

  // The default body names the school itself. Passing an explicit body, even an empty object,
  // replaces it, which the table of bodies further down relies on.
  const finishAll = (school: School, body: unknown = { director_id: school.id }) =>
    call(t.app, 'POST', '/api/sessions/finish-all', { token: school.token, body });

  // Asks as the board does, with the board's own token, so a case can compare this side with the
  // director's list.
  const heartbeat = async (board: Board) =>
    (await call(t.app, 'POST', '/api/device/heartbeat', { token: board.token, body: {} })).body;

  it("ends the school's running lessons in one request: every board locks, on both sides", async () => {
    const { school, boards } = await schoolWithLessons(5, 3);
    // A second school with lessons running, to prove that the request stops at the borders of the
    // school that sent it.
    const other = await schoolWithLessons(2, 2);
    // A lesson whose time ran out is over already: not counted, and it keeps its own end.
    const short = await pairTestBoard(t.app, school, 'Qisqa dars xonasi');
    await startTestLesson(t.app, short, '1111', 5);
    const shortStart = t.clock.ms;
    // Ten minutes end the 5-minute lesson but not the three 45-minute ones. That leaves exactly
    // three to finish, so `finished` must be 3 and not 4.
    t.clock.advanceMinutes(10);
    const versionBefore = await boardsVersion(school.id);

    const answer = await finishAll(school);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      success: true,
      message: 'Barcha darslar tugatildi, doskalar qulflandi',
      finished: 3,
      failed: [],
    });
    // The boards changed, so the school's version must rise; this case asks only for a larger
    // value, not for a step of one.
    expect(await boardsVersion(school.id)).toBeGreaterThan(versionBefore);

    const list = await call(t.app, 'GET', '/api/boards', { token: school.token });
    // Five boards from the helper plus the short one.
    expect(list.body).toHaveLength(6);
    for (const record of list.body) {
      expect(record).toMatchObject({ status: 'locked', remaining_seconds: 0, teacher_name: null });
    }
    for (const board of [...boards, short]) {
      expect(await heartbeat(board)).toMatchObject({ status: 'locked', lesson: null });
    }
    const logs = (await call(t.app, 'GET', '/api/logs', { token: school.token })).body;
    // Three entries end now after 10 minutes, and the short one ends at its own fifth minute.
    // Sorting both sides the same way takes the order of the log out of the comparison.
    expect(logs.map((l) => [l.board_id, l.ended_at, l.duration_minutes]).sort()).toEqual(
      [
        ...boards
          .slice(0, 3)
          .map((b) => [b.id, localStamp(t.clock.ms, 'Asia/Tashkent'), 10] as const),
        [short.id, localStamp(shortStart + 5 * 60_000, 'Asia/Tashkent'), 5] as const,
      ].sort(),
    );

    // The other school's lessons run on.
    for (const board of other.boards) {
      expect(await heartbeat(board)).toMatchObject({ status: 'active' });
    }

    // Nothing left to end: still a success, saying so; the version stays.
    const versionAfter = await boardsVersion(school.id);
    expect((await finishAll(school)).body).toEqual({
      success: true,
      message: 'Hozir hech qaysi doskada dars ketmayapti',
      finished: 0,
      failed: [],
    });
    expect(await boardsVersion(school.id)).toBe(versionAfter);
    // A board can start again afterwards.
    expect((await startTestLesson(t.app, boards[0]!, '1111')).body.status).toBe('active');
  });

  it('ends each lesson once when asked twice at the same moment', async () => {
    const { school, boards } = await schoolWithLessons(12, 12);
    // Both requests are sent before either is awaited, so they may overlap on the same twelve
    // lessons.
    const answers = await Promise.all([finishAll(school), finishAll(school)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // How the lessons are split between the two answers is left open, for instance 12 and 0 or 7
    // and 5. The sum must be 12: more would mean a lesson counted twice, less one that nobody
    // reported.
    expect(answers.reduce((n, a) => n + Number(a.body.finished), 0)).toBe(12);
    for (const a of answers) expect(a.body.failed).toEqual([]);
    const rows = await t.database.db
      .selectFrom('lessons')
      .select(['board_id', 'ended_at'])
      .where('director_id', '=', school.id)
      .execute();
    // One row per board shows that the overlap created no extra lesson rows. The default sort
    // compares ids as text, which does no harm because both sides use it.
    expect(rows.map((r) => r.board_id).sort()).toEqual(boards.map((b) => b.id).sort());
    for (const row of rows) expect(row.ended_at).toBe(t.clock.ms);
  });

  // Some bodies are functions because the school's id is known only after registration, inside the
  // case. The last column is the expected status: leaving the id out is accepted, another school's
  // id gives 403, and malformed input gives 400.
  it.each([
    ['no director_id', {}, 200],
    ["the token's own director_id as text", (s: School) => ({ director_id: String(s.id) }), 200],
    ['another director_id', (s: School) => ({ director_id: s.id + 1000 }), 403],
    ['a director_id in letters', { director_id: 'bir' }, 400],
    ['a body that is a list', [1], 400],
  ])('with %s answers %i', async (_case, body, status) => {
    const { school, boards } = await schoolWithLessons(2, 2);
    const answer = await finishAll(school, typeof body === 'function' ? body(school) : body);
    expect(answer.status).toBe(status);
    // A refused request must have ended nothing, so the boards stay active; an accepted one locks
    // both.
    const expectedState = status === 200 ? 'locked' : 'active';
    for (const board of boards) {
      expect(await heartbeat(board)).toMatchObject({ status: expectedState });
    }
  });

  // Reads the counter straight from the school's row. `Number` makes the comparisons above numeric
  // whatever type the dialect's driver returns.
  async function boardsVersion(directorId: number): Promise<number> {
    const row = await t.database.db
      .selectFrom('directors')
      .select('boards_version')
      .where('id', '=', directorId)
      .executeTakeFirstOrThrow();
    return Number(row.boards_version);
  }
});

describe('the answer to finishing every lesson', () => {
  // Success depends only on nothing being left running, not on how many lessons ended: 0 finished
  // with an empty list is a success, 3 finished with boards 7 and 9 still running is not. The
  // message then counts the list, here 2.
  it.each([
    [{ finished: 4, stillRunning: [] }, true, 'Barcha darslar tugatildi, doskalar qulflandi'],
    [{ finished: 0, stillRunning: [] }, true, 'Hozir hech qaysi doskada dars ketmayapti'],
    [
      { finished: 3, stillRunning: [7, 9] },
      false,
      '3 ta dars tugatildi, 2 ta doskada dars hali ketmoqda',
    ],
  ])('%o: success %s, "%s"', (outcome, success, message) => {
    expect(finishAllAnswer(outcome)).toEqual({
      success,
      message,
      finished: outcome.finished,
      failed: outcome.stillRunning,
    });
  });
});
