/*
 * Checks that one school's token can neither read nor change what belongs to another school, once
 * for each database dialect. Two schools live in the same app: the victim has a teacher, a board
 * and a running lesson, and the intruder sends the requests. A table of requests is run twice,
 * with the intruder's valid token and with tokens that must not work, and the victim's stored rows
 * are compared before and after. The remaining tests cover lists, reports, finishing all lessons
 * and teacher PINs. The schools are made once, so later tests see what earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addTestTeacher,
  call,
  dialects,
  pairTestBoard,
  registerSchool,
  startTestApp,
  startTestLesson,
  type Board,
  type School,
  type TestApp,
} from '../../testing/harness';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

describe.each(dialects)('one school cannot reach another (%s)', (_name, factory) => {
  let t: TestApp;
  let intruder: School;
  let victim: School;
  let victimBoard: Board;
  let victimTeacher: number;

  // The order matters: the teacher and the board must exist before the lesson can start. The
  // running lesson gives the extend and finish cases a real target, so their 404 cannot come from
  // there being no lesson. The two schools' PINs differ, which the last test relies on.
  beforeAll(async () => {
    t = await startTestApp(factory);
    intruder = await registerSchool(t.app, 'Begona maktab');
    victim = await registerSchool(t.app, 'Qo`shni maktab');
    victimTeacher = await addTestTeacher(t.app, victim, '7777', 'Usmonov Jasur', 'Fizika');
    victimBoard = await pairTestBoard(t.app, victim, 'Fizika xonasi');
    await startTestLesson(t.app, victimBoard, '7777');
    await addTestTeacher(t.app, intruder, '1212');
    await pairTestBoard(t.app, intruder);
  });
  afterAll(() => t.close());

  /** Everything the victim school has, as stored. */
  async function victimState() {
    const db = t.database.db;
    // Whole rows are read, so a change to any column of these five tables shows up in the
    // comparison. The school's own row is found by `id`, the others by `director_id`.
    const [director, boards, teachers, lessons, activity] = await Promise.all([
      db.selectFrom('directors').selectAll().where('id', '=', victim.id).execute(),
      db.selectFrom('boards').selectAll().where('director_id', '=', victim.id).execute(),
      db.selectFrom('teachers').selectAll().where('director_id', '=', victim.id).execute(),
      db.selectFrom('lessons').selectAll().where('director_id', '=', victim.id).execute(),
      db.selectFrom('activity').selectAll().where('director_id', '=', victim.id).execute(),
    ]);
    return { director, boards, teachers, lessons, activity };
  }

  // The school id is a parameter because the edit is tried both ways: naming the intruder's own
  // school and naming the victim's. PIN 6666 belongs to no teacher set up here, so a PIN conflict
  // cannot stand in for the expected refusal.
  const teacherBody = (directorId: number) => ({
    director_id: directorId,
    name: 'Buzg`unchi',
    subject: 'Yolg`on',
    phone: '+998900000000',
    pin_code: '6666',
  });

  // [what, method, url, body, expected status]
  const cases: Array<[string, Method, () => string, () => unknown, number]> = [
    [
      'boards of the other school',
      'GET',
      () => `/api/boards?director_id=${victim.id}`,
      () => undefined,
      403,
    ],
    [
      'teachers of the other school',
      'GET',
      () => `/api/teachers?director_id=${victim.id}`,
      () => undefined,
      403,
    ],
    [
      'settings of the other school',
      'GET',
      () => `/api/settings?director_id=${victim.id}`,
      () => undefined,
      403,
    ],
    [
      'activity of the other school',
      'GET',
      () => `/api/activity?director_id=${victim.id}`,
      () => undefined,
      403,
    ],
    [
      'the usage report of the other school',
      'GET',
      () => `/api/reports/usage?director_id=${victim.id}&from=2025-09-01&to=2025-09-30`,
      () => undefined,
      403,
    ],
    [
      'the history export of the other school',
      'GET',
      () => `/api/logs/export.csv?director_id=${victim.id}&from=2025-09-01&to=2025-09-30`,
      () => undefined,
      403,
    ],
    [
      "history of the other school's board",
      'GET',
      () => `/api/logs?board_id=${victimBoard.id}`,
      () => undefined,
      404,
    ],
    [
      'saving settings for the other school',
      'POST',
      () => '/api/settings',
      () => ({ director_id: victim.id, director_pin: '0000', session_duration_minutes: 10 }),
      403,
    ],
    [
      'adding a teacher to the other school',
      'POST',
      () => '/api/teachers',
      () => teacherBody(victim.id),
      403,
    ],
    [
      "editing the other school's teacher",
      'PUT',
      () => `/api/teachers/${victimTeacher}`,
      () => ({ ...teacherBody(intruder.id), id: victimTeacher }),
      404,
    ],
    [
      "editing the other school's teacher in its name",
      'PUT',
      () => `/api/teachers/${victimTeacher}`,
      () => ({ ...teacherBody(victim.id), id: victimTeacher }),
      403,
    ],
    [
      "deleting the other school's teacher",
      'DELETE',
      () => `/api/teachers/${victimTeacher}?id=${victimTeacher}`,
      () => undefined,
      404,
    ],
    [
      "unpairing the other school's board",
      'POST',
      () => '/api/boards/unpair',
      () => ({ board_id: String(victimBoard.id) }),
      404,
    ],
    [
      "extending the other school's lesson",
      'POST',
      () => '/api/sessions/extend',
      () => ({ board_id: String(victimBoard.id), minutes: 15 }),
      404,
    ],
    [
      "finishing the other school's lesson",
      'POST',
      () => '/api/sessions/finish',
      () => ({ board_id: String(victimBoard.id) }),
      404,
    ],
    [
      'finishing every lesson of the other school',
      'POST',
      () => '/api/sessions/finish-all',
      () => ({ director_id: victim.id }),
      403,
    ],
    [
      "setting the length of the other school's board",
      'POST',
      () => '/api/sessions/set-duration',
      () => ({ board_id: victimBoard.id, minutes: 5 }),
      404,
    ],
  ];

  // The URLs and bodies are functions because the table is built before `beforeAll` has created
  // the ids they use. A request that names the victim's school is expected to get 403; one made
  // under the intruder's own school for a board or teacher it does not have gets 404, the same as
  // for an id that does not exist.
  it.each(cases)('refuses %s and changes nothing', async (_what, method, url, body, status) => {
    const before = await victimState();
    const answer = await call(t.app, method, url(), { token: intruder.token, body: body() });
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(await victimState()).toEqual(before);
  });

  it.each(cases)('refuses %s without a valid token', async (_what, method, url, body) => {
    const before = await victimState();
    // Three kinds of bad token: none, one of the right shape that was never issued, and a real one
    // that belongs to a board. The second has 43 characters, the length of 32 bytes in base64url,
    // so it gets past the header pattern and must fail on lookup.
    for (const token of [undefined, 'x'.repeat(43), victimBoard.token]) {
      const answer = await call(t.app, method, url(), { token, body: body() });
      // The table's own status is left out here: 401 must come before the 403 or 404 the same
      // request would otherwise get.
      expect(answer.status).toBe(401);
      expect(answer.body.success).toBe(false);
    }
    expect(await victimState()).toEqual(before);
  });

  it("shows the token's own school only, in every list", async () => {
    const token = intruder.token;
    const boards = await call(t.app, 'GET', '/api/boards', { token });
    const teachers = await call(t.app, 'GET', '/api/teachers', { token });
    const logs = await call(t.app, 'GET', '/api/logs', { token });
    expect(boards.body.some((b) => b.id === victimBoard.id)).toBe(false);
    expect(teachers.body.some((x) => x.id === victimTeacher)).toBe(false);
    // The intruder has started no lesson up to this point; the next test starts one, so this check
    // depends on running first.
    expect(logs.body).toEqual([]);
    const own = await call(t.app, 'GET', '/api/logs', { token: victim.token });
    // The victim's single lesson is visible to its own token, which shows that the empty list
    // above is not just an empty table.
    expect(own.body).toHaveLength(1);
    const period = 'from=2025-08-01&to=2025-09-30';
    const report = await call(t.app, 'GET', `/api/reports/usage?${period}`, { token });
    // The intruder has a teacher and a board but no lessons, so the totals count what was used in
    // lessons, not what exists.
    expect(report.body.totals).toMatchObject({ lessons: 0, teachers: 0, boards: 0 });
    expect(JSON.stringify(report.body)).not.toContain('Fizika xonasi');
    const victimReport = await call(t.app, 'GET', `/api/reports/usage?${period}`, {
      token: victim.token,
    });
    // The same period with the victim's token finds its lesson, so the zeros above do not come
    // from badly chosen dates.
    expect(victimReport.body.totals).toMatchObject({ lessons: 1, teachers: 1, boards: 1 });

    // The victim's record, its sign-ins with their addresses among it, is its own.
    await call(t.app, 'POST', '/api/auth/login-director', {
      body: { phone: victim.phone, password: 'notogri-parol' },
      from: '203.0.113.66',
    });
    // A failed sign-in with the victim's phone was just made from a recognisable address. The
    // victim must see it first; otherwise its absence from the intruder's record would prove
    // nothing.
    const victimActivity = await call(t.app, 'GET', '/api/activity?limit=200', {
      token: victim.token,
    });
    expect(victimActivity.body).toEqual(
      expect.arrayContaining([expect.objectContaining({ address: '203.0.113.66' })]),
    );
    const victimIds = new Set(victimActivity.body.map((e) => e.id));
    const mine = await call(t.app, 'GET', '/api/activity?limit=200', { token });
    // Without entries of its own, the intruder would pass the next checks on an empty list.
    expect(mine.body.length).toBeGreaterThan(0);
    expect(mine.body.some((e) => victimIds.has(e.id))).toBe(false);
    expect(JSON.stringify(mine.body)).not.toContain('203.0.113.66');
    expect(JSON.stringify(mine.body)).not.toContain('Fizika xonasi');
    // Paging from one of the victim's entries shows nothing of either school.
    for (const id of victimIds) {
      // An entry id of another school gives an empty page, not the intruder's own older entries,
      // so the answer does not reveal where that id falls in time.
      const page = await call(t.app, 'GET', `/api/activity?before=${String(id)}`, { token });
      expect(page.body).toEqual([]);
    }
  });

  it("finishing every lesson ends the token's own and never touches or names another school's", async () => {
    // The snapshot is taken here because earlier tests may have added to the victim's activity.
    const before = await victimState();
    const ownBoard = await pairTestBoard(t.app, intruder);
    await startTestLesson(t.app, ownBoard, '1212');
    const answer = await call(t.app, 'POST', '/api/sessions/finish-all', {
      token: intruder.token,
      body: { director_id: intruder.id },
    });
    // One finished lesson is the intruder's own, started just above with PIN 1212; a count of 2
    // would mean the victim's lesson was included. The empty `failed` list shows that no other
    // board is named.
    expect(answer.body).toMatchObject({ success: true, finished: 1, failed: [] });
    expect(await victimState()).toEqual(before);
    // The victim's board is asked as well, after the stored rows were compared, so nothing the
    // heartbeat writes can disturb that comparison.
    const victimHeartbeat = await call(t.app, 'POST', '/api/device/heartbeat', {
      token: victimBoard.token,
      body: {},
    });
    expect(victimHeartbeat.body.status).toBe('active');
  });

  it("refuses a board of one school starting a lesson with another school's teacher PIN", async () => {
    const intruderBoard = await pairTestBoard(t.app, intruder);
    // 7777 is a valid PIN in the victim's school, so the 403 shows that a board looks for teachers
    // in its own school alone.
    const answer = await startTestLesson(t.app, intruderBoard, '7777');
    expect(answer.status).toBe(403);
  });
});
