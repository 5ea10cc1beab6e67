/*
 * Drives the undo endpoint through the app, once per database dialect. Each test makes a change,
 * takes `undo_token` from its answer, posts it back, then compares stored rows or later answers
 * with the state before. One app, database and clock serve a whole dialect, so rows and elapsed
 * time carry over from test to test; a new school per test keeps their data apart. Time passes by
 * moving the test clock, never by waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../../http/messages';
import {
  addTestDeputy,
  addTestTeacher,
  call,
  dialects,
  pairTestBoard,
  registerSchool,
  startTestApp,
  startTestLesson,
  type School,
  type TestApp,
} from '../../../testing/harness';

describe.each(dialects)('taking back an unpairing or a removal (%s)', (_name, factory) => {
  let t: TestApp;
  let school: School;
  beforeAll(async () => {
    t = await startTestApp(factory);
  });
  afterAll(() => t.close());
  // The database outlives each test, so isolation rests on the school: the queries below filter by
  // its id.
  beforeEach(async () => {
    school = await registerSchool(t.app);
  });

  // Defaults to the director on the first app; the other arguments let a different account or a
  // second process send the same token. `unknown` admits values that are no token.
  const undo = (token: unknown, as = school.token, app = t.app) =>
    call(app, 'POST', '/api/undo', { token: as, body: { undo_token: token } });

  const activityKinds = async () =>
    (
      await t.database.db
        .selectFrom('activity')
        .select('kind')
        .where('director_id', '=', school.id)
        .orderBy('id')
        .execute()
    ).map((row) => row.kind);

  // Reads both rollup tables, so a restore that cleaned up one and left the lesson in the other
  // would show.
  const rollupRows = async () => {
    const days = await t.database.db
      .selectFrom('usage_days')
      .selectAll()
      .where('director_id', '=', school.id)
      .execute();
    const months = await t.database.db
      .selectFrom('usage_months')
      .selectAll()
      .where('director_id', '=', school.id)
      .execute();
    return { days, months };
  };

  it('pairs the board again with its token, room, length and running lesson', async () => {
    await addTestTeacher(t.app, school, '4455');
    const board = await pairTestBoard(t.app, school, '7-xona');
    // 35 differs from the default of 45, so a restore that lost the board's own length could not
    // pass by falling back.
    await call(t.app, 'POST', '/api/sessions/set-duration', {
      token: school.token,
      body: { board_id: board.id, minutes: 35 },
    });
    const started = await startTestLesson(t.app, board, '4455');
    const lesson = started.body.lesson as { id: number; ends_at: string };
    // Five of the 35 minutes pass, so the unpairing cuts short a lesson that still has time to run
    // after the restore.
    t.clock.advanceMinutes(5);
    const before = (await rollupRows()).days;

    const unpaired = await call(t.app, 'POST', '/api/boards/unpair', {
      token: school.token,
      body: { board_id: board.id },
    });
    expect(unpaired.body).toMatchObject({
      success: true,
      message: messages.boardUnpaired,
      undo_seconds: 10,
    });
    // The board's token stops working at once, not when the undo window closes.
    expect(
      (await call(t.app, 'POST', '/api/device/heartbeat', { token: board.token })).status,
    ).toBe(401);
    // Unpairing ended the lesson, and an ended lesson is filed under its day, hence the extra row
    // the undo has to remove.
    expect((await rollupRows()).days.length).toBeGreaterThan(before.length);

    // Nine seconds is still inside the ten-second window.
    t.clock.advance(9_000);
    const restored = await undo(unpaired.body.undo_token);
    expect(restored.body).toEqual({
      success: true,
      message: messages.boardRestored,
      kind: 'board',
      id: board.id,
    });
    // The board comes back under the token it already holds, with no new pairing. `ends_at` must
    // equal the original: the seconds spent unpaired are not added to the lesson.
    const state = await call(t.app, 'POST', '/api/device/heartbeat', { token: board.token });
    expect(state.body).toMatchObject({
      status: 'active',
      room_name: '7-xona',
      session_duration_minutes: 35,
      lesson: { id: lesson.id, ends_at: lesson.ends_at },
    });
    const boards = await call(t.app, 'GET', '/api/boards', { token: school.token });
    expect(boards.body.map((row) => row.id)).toEqual([board.id]);
    // The lesson is open again, so the rollup holds nothing of it.
    expect(await rollupRows()).toEqual({ days: before, months: [] });
    // The restore adds its own entry and leaves the unpairing on record.
    expect(await activityKinds()).toEqual(
      expect.arrayContaining(['board_unpaired', 'board_restored']),
    );
    // A used token is forgotten, so a repeat reads as unknown, not as expired.
    expect((await undo(unpaired.body.undo_token)).body).toEqual({
      success: false,
      message: messages.undoUnknown,
    });
  });

  it('writes the teacher back with id, PIN, password hash and lessons', async () => {
    // Created through the API with a phone and password, so the row has a password hash to compare
    // later.
    const added = await call(t.app, 'POST', '/api/teachers', {
      token: school.token,
      body: {
        name: 'Ergasheva Nodira',
        subject: 'Ona tili',
        phone: '+998931234567',
        pin_code: '3871',
        password: 'oqituvchi-parol',
      },
    });
    const id = Number(added.body.id);
    const board = await pairTestBoard(t.app, school);
    await startTestLesson(t.app, board, '3871');
    const row = () =>
      t.database.db.selectFrom('teachers').selectAll().where('id', '=', id).executeTakeFirst();
    const lessonTeachers = async () =>
      (
        await t.database.db
          .selectFrom('lessons')
          .select('teacher_id')
          .where('board_id', '=', board.id)
          .execute()
      ).map((lesson) => lesson.teacher_id);
    // Read after the lesson starts, so the comparison is with the row as it stood just before the
    // removal.
    const kept = await row();

    const deleted = await call(t.app, 'DELETE', `/api/teachers/${id}`, { token: school.token });
    expect(deleted.body).toMatchObject({ success: true, message: messages.teacherDeleted });
    // Removal keeps the lesson but clears its teacher, so the undo has to link it again as well as
    // write the teacher back.
    expect(await lessonTeachers()).toEqual([null]);

    const restored = await undo(deleted.body.undo_token);
    expect(restored.body).toMatchObject({ success: true, message: messages.teacherRestored, id });
    expect(await row()).toEqual(kept);
    expect(await lessonTeachers()).toEqual([id]);
    expect(await activityKinds()).toEqual(
      expect.arrayContaining(['teacher_deleted', 'teacher_restored']),
    );
  });

  it('refuses what it cannot take back, and keeps it for the right request', async () => {
    const other = await registerSchool(t.app, 'Boshqa maktab');
    const deputy = await addTestDeputy(t.app, school);
    const teacherId = await addTestTeacher(t.app, school, '5566');
    const deleted = await call(t.app, 'DELETE', `/api/teachers/${teacherId}`, {
      token: school.token,
    });
    const token = deleted.body.undo_token;
    // Each request is wrapped in a function so it is sent in the loop, one after another. None of
    // these refusals may use up the token, which has to work further down. Another school gets the
    // same answer as for a made-up token, so the reply does not tell it that the token exists.
    const refusals: Array<
      [string, () => Promise<{ status: number; body: unknown }>, number, string]
    > = [
      ['another school', () => undo(token, other.token), 404, messages.undoUnknown],
      ['a deputy', () => undo(token, deputy.token), 403, messages.directorOnly],
      ['no token', () => undo(''), 400, messages.undoUnknown],
      ['a made-up token', () => undo('x'.repeat(43)), 404, messages.undoUnknown],
    ];
    for (const [, send, status, message] of refusals) {
      expect(await send()).toMatchObject({ status, body: { success: false, message } });
    }
    // The PIN went to a new teacher meanwhile: refused, and kept until that is mended.
    const newcomer = await addTestTeacher(t.app, school, '5566', 'Yangi Oqituvchi');
    expect(await undo(token)).toMatchObject({
      status: 409,
      body: { success: false, message: messages.pinTaken },
    });
    // Removing the newcomer frees the PIN, and the very token just refused with 409 now succeeds.
    await call(t.app, 'DELETE', `/api/teachers/${newcomer}`, { token: school.token });
    expect((await undo(token)).status).toBe(200);

    const again = await call(t.app, 'DELETE', `/api/teachers/${teacherId}`, {
      token: school.token,
    });
    // Exactly ten seconds is already too late: the window excludes its end.
    t.clock.advance(10_000);
    expect(await undo(again.body.undo_token)).toMatchObject({
      status: 409,
      body: { success: false, message: messages.undoExpired },
    });
    // Until the sweep an expired token is still recognised and answered 409; afterwards it is gone
    // and answered 404.
    await t.app.sweep();
    expect(await undo(again.body.undo_token)).toMatchObject({ status: 404 });
  });

  it('takes a change back once under a burst from two processes', async () => {
    const second = await t.another();
    const board = await pairTestBoard(t.app, school);
    const unpaired = await call(t.app, 'POST', '/api/boards/unpair', {
      token: school.token,
      body: { board_id: board.id },
    });
    // Six requests go out without waiting for each other: 0, 2 and 4 to the first app, 1, 3 and 5
    // to the second. The single use therefore has to hold across processes, not just within one.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        undo(unpaired.body.undo_token, school.token, i % 2 === 0 ? t.app : second),
      ),
    );
    // Sorted because which request wins is left open; only the tally of one success and five
    // refusals is fixed.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 404, 404, 404, 404, 404]);
    // The losers must leave no trace either, so the restore is recorded once.
    expect((await activityKinds()).filter((kind) => kind === 'board_restored')).toHaveLength(1);
  });
});
