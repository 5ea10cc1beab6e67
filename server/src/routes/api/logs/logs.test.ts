/*
 * Runs the history route against each database dialect, through the HTTP API and with lessons
 * written straight into the table. The first suite covers the school's whole history: its cap, its
 * order and the clock its stamps are shown on. The second covers one board's history in pages,
 * comparing the answers with an order read independently from the table. Each suite shares one
 * app, one database and one settable clock among its tests, so lessons and clock changes made by
 * one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addTestTeacher,
  startTestLesson,
  call,
  dialects,
  pairTestBoard,
  registerSchool,
  startTestApp,
  type Board,
  type Json,
  type School,
  type TestApp,
} from '../../../testing/harness';
import { sql } from 'kysely';
import { boardLessonsQuery, listLessons } from '../../../repositories/lessons';
import { insertFinishedLesson } from '../../../repositories/lessonEnds';

// The clock carries over between tests here, so a test that depends on the moment sets
// `t.clock.ms` itself.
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
    // Row i starts 520 - i hours before this moment: row 0 is the oldest and row 519 began one
    // hour ago.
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
    // Ten values a row make up to 1,000 bound parameters for each statement of 100 rows, where a
    // single insert would need 5,200.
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
    // Newest first, entry 0 is row 519, so entry 499 is row 519 - 499 = 20, and rows 0 to 19 fall
    // outside the cap.
    expect(body[499]?.teacher_name).toBe("O'qituvchi 20");
    expect(body.some((l) => l.teacher_name === 'Begona')).toBe(false);
    // Stamps of this fixed width sort as text in time order, so sorting and reversing must leave
    // the list as it was.
    const stamps = body.map((l) => String(l.started_at));
    expect([...stamps].sort().reverse()).toEqual(stamps);
  });

  it("sends lesson stamps on the school's clock, following a change of its zone", async () => {
    // Date.UTC counts months from 0, so this is 27 March, 18:00 UTC, which is 23:00 in Tashkent.
    t.clock.ms = Date.UTC(2027, 2, 27, 18, 0, 0);
    const school = await registerSchool(t.app);
    await addTestTeacher(t.app, school, '2468', 'Karimova Dilnoza', 'Kimyo');
    const board = await pairTestBoard(t.app, school, '12-xona');
    // Reads the history anew at each call, so the same lesson can be compared before and after it
    // ends or the zone changes.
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
    // A running lesson has neither an end nor a duration, although 90 minutes were planned for it.
    expect(await stamps()).toEqual([['2027-03-27 23:30:00', null, null]]);
    t.clock.advanceMinutes(60);
    await finish();
    // The duration is the 60 minutes that passed, not the 90 planned.
    expect(await stamps()).toEqual([['2027-03-27 23:30:00', '2027-03-28 00:30:00', 60]]);

    // The boards' side and the contact stamps keep UTC.
    expect(started.body.server_time).toBe('2027-03-27T18:30:00Z');
    expect((started.body.lesson as Json).started_at).toBe('2027-03-27T18:30:00Z');
    const boards = await call(t.app, 'GET', '/api/boards', { token: school.token });
    // 19:30 UTC is the moment of the finish call, the board's latest contact.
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
    // 00:30 UTC is 01:30 in Berlin, half an hour before clocks there jump from 02:00 to 03:00.
    t.clock.ms = Date.UTC(2027, 2, 28, 0, 30, 0);
    await startTestLesson(t.app, board, '2468', 90);
    t.clock.advanceMinutes(60);
    await finish();
    // The wall clock shows two hours between 01:30 and 03:30, yet the duration stays at the 60
    // minutes elapsed. The earlier lesson is now shown in Berlin time as well, 18:30 UTC as 19:30,
    // so stamps follow the zone in force when the history is read, not the one in which the lesson
    // was given.
    expect(await stamps()).toEqual([
      ['2027-03-28 01:30:00', '2027-03-28 03:30:00', 60],
      ['2027-03-27 19:30:00', '2027-03-27 20:30:00', 60],
    ]);
  });
});

// `board` must have no lessons before the paging test, which counts them exactly. Tests that need
// other lessons pair a board of their own.
describe.each(dialects)("one board's history in pages (%s)", (_name, factory) => {
  let t: TestApp;
  let school: School;
  let board: Board;
  let neighbour: Board;
  let stranger: School;
  let strangerBoard: Board;

  beforeAll(async () => {
    t = await startTestApp(factory);
    school = await registerSchool(t.app);
    await addTestTeacher(t.app, school, '1234', 'Qodirova Malika', 'Matematika');
    board = await pairTestBoard(t.app, school, '7-xona');
    neighbour = await pairTestBoard(t.app, school, '8-xona');
    stranger = await registerSchool(t.app, 'Begona maktab');
    await addTestTeacher(t.app, stranger, '4321');
    strangerBoard = await pairTestBoard(t.app, stranger);
    // Gives the other school a lesson whose id can be tried as a foreign cursor.
    await runLesson(strangerBoard, '4321');
  });
  afterAll(() => t.close());

  /** A lesson started and finished at the clock's moment: lessons run this way share a start. */
  async function runLesson(on: Board, pin = '1234') {
    // Checked here so that a lesson that failed to start shows up at once and not as a wrong count
    // later.
    expect((await startTestLesson(t.app, on, pin)).body.success).toBe(true);
    await call(t.app, 'POST', '/api/device/lessons/finish', { token: on.token, body: {} });
  }

  // The query goes out as written, so callers can send repeated keys and values that are already
  // percent-encoded.
  const page = (query: string, as: School = school) =>
    call(t.app, 'GET', `/api/logs?${query}`, { token: as.token });

  /** The board's lesson ids newest first, as stored. */
  async function storedOrder(of: Board): Promise<number[]> {
    // The yardstick for the route's order. Ids break ties between equal starts, without which the
    // order of lessons sharing a moment would be undefined.
    const rows = await t.database.db
      .selectFrom('lessons')
      .select('id')
      .where('board_id', '=', of.id)
      .orderBy('started_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((r) => r.id);
  }

  it('pages newest first with no duplicates or gaps while lessons arrive, ties included', async () => {
    // Three moments with several lessons each, so ties fall across page ends.
    const moments = [0, 1, 2].map((i) => t.clock.ms + i * 3_600_000);
    // Newest first, the moments hold 3, 4 and 4 lessons. Pages of 3 therefore end once between
    // moments, then twice inside a tie: the second page takes three of the middle four, and the
    // third takes the one left plus two of the oldest.
    for (const [i, at] of moments.entries()) {
      t.clock.ms = at;
      for (let n = 0; n < 4 - (i === 2 ? 1 : 0); n += 1) {
        await runLesson(board);
        // The neighbour's lessons take ids and starts in between, so a page that failed to filter
        // by board would show them.
        await runLesson(neighbour);
      }
    }
    const expected = await storedOrder(board);
    expect(expected).toHaveLength(11);
    // Taken before any late lessons arrive, to compare each paged entry with below.
    const base = (await call(t.app, 'GET', '/api/logs', { token: school.token })).body;

    const seen: Json[] = [];
    let query = `board_id=${board.id}&limit=3`;
    // Four rounds are enough for 11 lessons; the bound stops the loop if a faulty cursor kept
    // returning full pages.
    for (let round = 0; round < 10; round += 1) {
      const { status, body } = await page(query);
      expect(status).toBe(200);
      seen.push(...body);
      // Leaves before adding lessons, so only the three full pages are followed by new ones.
      if (body.length < 3) break;
      // New lessons land between pages: one now, and one written late with
      // the very start of the page's last lesson (another process's clock).
      const last = Number(body.at(-1)?.id);
      // The start is read from the table because the answer carries it only as text on the
      // school's clock.
      const { started_at: tie } = await t.database.db
        .selectFrom('lessons')
        .select('started_at')
        .where('id', '=', last)
        .executeTakeFirstOrThrow();
      await runLesson(board);
      // With an equal start and a higher id, this lesson sorts ahead of the cursor's, so the next
      // page must not contain it. A cursor made of the start alone would fail here: "earlier than"
      // loses the remaining ties, and "not later than" repeats lessons already seen.
      await insertFinishedLesson(t.database.db, {
        directorId: school.id,
        boardId: board.id,
        teacherId: null,
        teacherName: 'Kechikkan yozuv',
        subject: 'Tarix',
        roomName: '7-xona',
        startedAt: tie,
        endsAt: tie + 60_000,
        endedAt: tie + 60_000,
      });
      query = `board_id=${board.id}&limit=3&before=${last}`;
    }
    // `expected` was read before the first page, so equality rules out gaps, repeats and late
    // arrivals together.
    expect(seen.map((l) => l.id)).toEqual(expected);
    // Each entry reads as the school's history shows it.
    for (const entry of seen) expect(entry).toEqual(base.find((l) => l.id === entry.id));
    expect(seen.every((l) => l.board_id === board.id)).toBe(true);
    // Read afresh, the lessons that arrived meanwhile take their places.
    const now = await storedOrder(board);
    // Three full pages, each followed by two new lessons, add 6 to the 11.
    expect(now).toHaveLength(expected.length + 6);
    expect((await page(`board_id=${board.id}&limit=200`)).body.map((l) => l.id)).toEqual(now);
    // Past the oldest lesson the page is empty.
    expect((await page(`board_id=${board.id}&before=${expected.at(-1)!}`)).body).toEqual([]);
  });

  // 230 lessons exceed both the default of 50 and the maximum of 200, so each limit visibly cuts
  // the list.
  it('gives 50 lessons unless asked, at most 200, and the newest first', async () => {
    const own = await pairTestBoard(t.app, school, '9-xona');
    // Starts run hourly from 300 to 71 hours ago, so no two are equal.
    const start = t.clock.ms - 300 * 3_600_000;
    const rows = Array.from({ length: 230 }, (_, i) => ({
      director_id: school.id,
      board_id: own.id,
      teacher_id: null,
      teacher_name: `O'qituvchi ${i}`,
      subject: 'Tarix',
      room_name: '9-xona',
      started_at: start + i * 3_600_000,
      ends_at: start + i * 3_600_000 + 45 * 60_000,
      ended_at: start + i * 3_600_000 + 45 * 60_000,
      duration_minutes: 45,
    }));
    for (let i = 0; i < rows.length; i += 100) {
      await t.database.db
        .insertInto('lessons')
        .values(rows.slice(i, i + 100))
        .execute();
    }
    const order = await storedOrder(own);
    const ids = async (query: string) => (await page(query)).body.map((l) => l.id);
    expect(await ids(`board_id=${own.id}`)).toEqual(order.slice(0, 50));
    expect(await ids(`board_id=${own.id}&limit=1`)).toEqual(order.slice(0, 1));
    expect(await ids(`board_id=${own.id}&limit=200`)).toEqual(order.slice(0, 200));
    // The cursor is the 200th lesson and is itself left out: the answer holds the 30 older ones.
    expect(await ids(`board_id=${own.id}&limit=200&before=${order[199]!}`)).toEqual(
      order.slice(200),
    );
    // Text for a number, as the console's readers accept it too.
    expect(await ids(`board_id=${String(own.id)}&limit=%2010%20`)).toEqual(order.slice(0, 10));
  });

  it("keeps an unpaired board's history readable, and the base history unchanged", async () => {
    const gone = await pairTestBoard(t.app, school, 'Eski xona');
    await runLesson(gone);
    const expected = await storedOrder(gone);
    await call(t.app, 'POST', '/api/boards/unpair', {
      token: school.token,
      body: { board_id: gone.id },
    });
    expect((await page(`board_id=${gone.id}`)).body.map((l) => l.id)).toEqual(expected);

    // Without paging parameters: the school's latest history, all boards, as before.
    const base = await call(t.app, 'GET', '/api/logs', { token: school.token });
    // The same repository call and limit that the route uses when no paging parameter is given.
    const stored = await listLessons(t.database.db, school.id, 500);
    expect(base.body.map((l) => l.id)).toEqual(stored.map((l) => l.id));
    // Neither name is a paging key, so the route still answers with the school's whole history.
    for (const extra of [`director_id=${school.id}`, 'q=matematika']) {
      expect((await page(extra)).body).toEqual(base.body);
    }
  });

  // Queries are functions because this table is built while tests are collected, before the hooks
  // have made any board. A board of another school and one that does not exist get the same 404,
  // so the answer does not tell them apart.
  it.each([
    ['a board of another school', () => `board_id=${strangerBoard.id}`, 404, 'Doska topilmadi'],
    ['a board that does not exist', () => 'board_id=999999', 404, 'Doska topilmadi'],
    ['a board id in letters', () => 'board_id=yetti', 404, 'Doska topilmadi'],
    ['an empty board id', () => 'board_id=', 400, "Noto'g'ri ma'lumot yuborildi"],
    ['two board ids', () => `board_id=${board.id}&board_id=${neighbour.id}`, 400, 'Doska raqami'],
    ['paging without a board', () => 'limit=10', 400, 'varaqlash uchun doskani tanlang'],
    ['a cursor without a board', () => 'before=5', 400, 'varaqlash uchun doskani tanlang'],
    [
      'a limit of 0',
      () => `board_id=${board.id}&limit=0`,
      400,
      'Sahifadagi yozuvlar soni 1 dan 200 gacha',
    ],
    [
      'a limit of 201',
      () => `board_id=${board.id}&limit=201`,
      400,
      'Sahifadagi yozuvlar soni 1 dan 200 gacha',
    ],
    ['a fractional limit', () => `board_id=${board.id}&limit=2.5`, 400, 'Sahifadagi yozuvlar soni'],
    [
      'a limit in letters',
      () => `board_id=${board.id}&limit=ko'p`,
      400,
      'Sahifadagi yozuvlar soni',
    ],
    [
      'a cursor of 0',
      () => `board_id=${board.id}&before=0`,
      400,
      'Oldingi sahifaning oxirgi yozuvi',
    ],
    [
      'a cursor in letters',
      () => `board_id=${board.id}&before=oxirgi`,
      400,
      'Oldingi sahifaning oxirgi yozuvi',
    ],
    [
      "a cursor from another board's history",
      () => `board_id=${board.id}&before=${firstLessonOf(neighbour)}`,
      400,
      "Oldingi sahifaning oxirgi yozuvi bu doska tarixida yo'q",
    ],
    [
      "a cursor from another school's history",
      () => `board_id=${board.id}&before=${firstLessonOf(strangerBoard)}`,
      400,
      "Oldingi sahifaning oxirgi yozuvi bu doska tarixida yo'q",
    ],
  ])('refuses %s', async (_case, query, status, message) => {
    const answer = await page(query());
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect(String(answer.body.message)).toContain(message);
  });

  // Filled by the hook below, so that the table's synchronous query functions can look up an id
  // without awaiting the database.
  const firstLessons = new Map<number, number>();
  function firstLessonOf(of: Board): number {
    const id = firstLessons.get(of.id);
    // Stops the case here; otherwise `before=undefined` would be sent and refused for a different
    // reason than the one tested.
    if (id === undefined) throw new Error(`no lesson known for board ${of.id}`);
    return id;
  }
  // Needs the boards made by the first beforeAll. The stranger's board had its lesson there, while
  // the neighbour's gets one here.
  beforeAll(async () => {
    for (const of of [neighbour, strangerBoard]) {
      if (of === neighbour) await runLesson(neighbour);
      const [id] = await storedOrder(of);
      firstLessons.set(of.id, id!);
    }
  });

  it("reads a page through the board's own index", async () => {
    // Compiles the repository's own query without running it, so the plan examined is that of the
    // SQL the history uses.
    const compiled = boardLessonsQuery(t.database.db, board.id, 50, {
      id: 10,
      started_at: t.clock.ms,
    }).compile();
    if (t.database.dialect === 'sqlite') {
      const plan = await t.database.db.executeQuery<{ detail: string }>({
        ...compiled,
        sql: `explain query plan ${compiled.sql}`,
      });
      const details = plan.rows.map((r) => r.detail).join('\n');
      // The index must serve both the board and the start bound. A temporary B-tree would mean
      // that SQLite sorts the rows itself after reading them.
      expect(details).toContain('USING INDEX lessons_board_started (board_id=? AND started_at<?)');
      expect(details).not.toContain('TEMP B-TREE');
    } else {
      // A near-empty table is read whole unless the planner is told otherwise.
      const plan = await t.database.db.transaction().execute(async (trx) => {
        // `set local` lasts until the transaction ends and acts on its connection only, so the
        // explain has to run through the same `trx`.
        await sql`set local enable_seqscan = off`.execute(trx);
        return trx.executeQuery<Record<string, string>>({
          ...compiled,
          sql: `explain ${compiled.sql}`,
        });
      });
      // PostgreSQL returns the plan as rows of one text column; taking the values avoids depending
      // on the column's name.
      const lines = plan.rows.map((r) => Object.values(r).join('')).join('\n');
      // Reading the index backward already yields newest first, so no Sort step may appear.
      expect(lines).toContain('Index Scan Backward using lessons_board_started');
      expect(lines).not.toContain('Sort');
    }
  });

  it('turns odd query values into a 4xx, never a 500', async () => {
    // `1.0` is among them: a whole number written as a fraction is refused too.
    const odd = ['x', '-1', '0', '1e300', '99999999999999999999', '1.0', '%00', 'null', '[]'];
    for (const key of ['board_id', 'before', 'limit']) {
      for (const value of odd) {
        // The tested key comes last, so for `board_id` it replaces the valid board, while the
        // other two keys are tried on a real one.
        const query = new URLSearchParams({ board_id: String(board.id), [key]: value });
        // URLSearchParams encodes the percent sign, turning `%00` into `%2500`; this restores it
        // so that the server decodes a NUL character.
        const answer = await page(query.toString().replace('%2500', '%00'));
        expect(answer.status, `${key}=${value}`).toBeGreaterThanOrEqual(400);
        expect(answer.status, `${key}=${value}`).toBeLessThan(500);
      }
    }
  });
});
