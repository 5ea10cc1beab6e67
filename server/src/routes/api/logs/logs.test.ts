import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addTestTeacher,
  call,
  dialects,
  pairTestBoard,
  registerSchool,
  startTestApp,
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
      started_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
      ended_at: expect.stringMatching(/Z$/),
      duration_minutes: 45,
    });
    expect(body[499]?.teacher_name).toBe("O'qituvchi 20");
    expect(body.some((l) => l.teacher_name === 'Begona')).toBe(false);
    const stamps = body.map((l) => String(l.started_at));
    expect([...stamps].sort().reverse()).toEqual(stamps);
  });
});
