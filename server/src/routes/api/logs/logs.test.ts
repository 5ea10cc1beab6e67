import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addTestTeacher,
  startTestLesson,
  call,
  dialects,
  pairTestBoard,
  registerSchool,
  startTestApp,
  type Json,
  type TestApp,
} from '../../../testing/harness';

describe.each(dialects)('history (%s)', (_name, factory) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(factory);
  });
  afterAll(() => t.close());

  it("lists only the token's school, newest first, capped at the latest 500", async () => {
    const school = await registerSchool(t.app);
    const other = await registerSchool(t.app);
    await addTestTeacher(t.app, school, '1234');
    const board = await pairTestBoard(t.app, school, 'Tarix xonasi');
    const otherBoard = await pairTestBoard(t.app, other);
    const base = t.clock.ms;
    // 520 finished lessons of one school and one of another, written directly.
    const rows = Array.from({ length: 520 }, (_, i) => ({
      director_id: school.id,
      board_id: board.id,
      teacher_id: null,
      teacher_name: `O'qituvchi ${i}`,
      subject: 'Tarix',
      room_name: 'Tarix xonasi',
      started_at: base - (520 - i) * 3_600_000,
      ends_at: base - (520 - i) * 3_600_000 + 45 * 60_000,
      ended_at: base - (520 - i) * 3_600_000 + 45 * 60_000,
      duration_minutes: 45,
    }));
    for (let i = 0; i < rows.length; i += 100) {
      await t.database.db
        .insertInto('lessons')
        .values(rows.slice(i, i + 100))
        .execute();
    }
    await t.database.db
      .insertInto('lessons')
      .values({
        ...rows[0]!,
        director_id: other.id,
        board_id: otherBoard.id,
        teacher_name: 'Begona',
      })
      .execute();

    const { status, body } = await call(t.app, 'GET', '/api/logs', { token: school.token });
    expect(status).toBe(200);
    expect(body).toHaveLength(500);
    expect(body[0]).toEqual({
      id: expect.any(Number),
      board_id: board.id,
      room_name: 'Tarix xonasi',
      teacher_name: "O'qituvchi 519",
      subject: 'Tarix',
      started_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      ended_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      duration_minutes: 45,
    });
    expect(body[499]?.teacher_name).toBe("O'qituvchi 20");
    expect(body.some((l) => l.teacher_name === 'Begona')).toBe(false);
    const stamps = body.map((l) => String(l.started_at));
    expect([...stamps].sort().reverse()).toEqual(stamps);
  });

  it("sends lesson stamps on the school's clock, following a change of its zone", async () => {
    t.clock.ms = Date.UTC(2027, 2, 27, 18, 0, 0);
    const school = await registerSchool(t.app);
    await addTestTeacher(t.app, school, '2468', 'Karimova Dilnoza', 'Kimyo');
    const board = await pairTestBoard(t.app, school, '12-xona');
    const stamps = async () =>
      (await call(t.app, 'GET', '/api/logs', { token: school.token })).body.map((l) => [
        l.started_at,
        l.ended_at,
        l.duration_minutes,
      ]);
    const finish = () =>
      call(t.app, 'POST', '/api/device/lessons/finish', { token: board.token, body: {} });

    // 23:30 to 00:30 in Tashkent: the lesson crosses the school's midnight.
    t.clock.ms = Date.UTC(2027, 2, 27, 18, 30, 0);
    const started = await startTestLesson(t.app, board, '2468', 90);
    expect(await stamps()).toEqual([['2027-03-27 23:30:00', null, null]]);
    t.clock.advanceMinutes(60);
    await finish();
    expect(await stamps()).toEqual([['2027-03-27 23:30:00', '2027-03-28 00:30:00', 60]]);

    // The boards' side and the contact stamps keep UTC.
    expect(started.body.server_time).toBe('2027-03-27T18:30:00Z');
    expect((started.body.lesson as Json).started_at).toBe('2027-03-27T18:30:00Z');
    const boards = await call(t.app, 'GET', '/api/boards', { token: school.token });
    expect(boards.body[0]?.last_seen).toBe('2027-03-27T19:30:00Z');

    // Across Berlin's spring change (01:00 UTC), after the director moved the zone.
    const moved = await call(t.app, 'POST', '/api/settings', {
      token: school.token,
      body: {
        director_pin: school.directorPin,
        session_duration_minutes: 45,
        time_zone: 'Europe/Berlin',
      },
    });
    expect(moved.body.success).toBe(true);
    t.clock.ms = Date.UTC(2027, 2, 28, 0, 30, 0);
    await startTestLesson(t.app, board, '2468', 90);
    t.clock.advanceMinutes(60);
    await finish();
    expect(await stamps()).toEqual([
      ['2027-03-28 01:30:00', '2027-03-28 03:30:00', 60],
      ['2027-03-27 19:30:00', '2027-03-27 20:30:00', 60],
    ]);
  });
});
