// The polled lists answer with an ETag and a 304 to a request that holds it:
// the tag must move with every change the answer shows, whichever process
// made it, and with nothing of another school's.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tagMatches } from '../../http/conditional';
import { closeExpiredLessons } from '../../commands/ranOutLessons';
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
  type Answer,
  type Board,
  type School,
  type TestApp,
} from '../../testing/harness';

describe('tagMatches', () => {
  // Each header is matched against the one tag W/"t3". The t30 case guards against matching by
  // prefix, the array stands for a repeated header, and an empty header matches nothing.
  it.each<[string | string[] | undefined, boolean]>([
    [undefined, false],
    ['W/"t3"', true],
    ['"t3"', true], // weak comparison: strong and weak forms of one tag match
    ['W/"t4"', false],
    ['W/"t30"', false],
    [' W/"b1", W/"t3" ', true],
    [['W/"b1"', 'W/"t3"'], true],
    ['*', true],
    ['', false],
  ])('If-None-Match %j → %s', (header, expected) => {
    expect(tagMatches(header, 'W/"t3"')).toBe(expected);
  });
});

// Two app instances, t.app and other, work on the same data, so a write through one and a read
// through the other stands for two server processes. The school and its neighbour are shared by
// several tests; those that need exact times or rows register their own.
describe.each(dialects)('conditional list requests (%s)', (_name, factory) => {
  let t: TestApp;
  let other: FastifyInstance;
  let school: School;
  let neighbour: School;
  let board: Board;
  let neighbourBoard: Board;

  beforeAll(async () => {
    t = await startTestApp(factory);
    other = await t.another();
    school = await registerSchool(t.app, 'Birinchi maktab');
    neighbour = await registerSchool(t.app, 'Qo`shni maktab');
    await addTestTeacher(t.app, school, '1111');
    // Both schools have a teacher with the same PIN, which is allowed because the schools are
    // separate.
    await addTestTeacher(t.app, neighbour, '1111');
    board = await pairTestBoard(t.app, school, '5-xona');
    neighbourBoard = await pairTestBoard(t.app, neighbour, '9-xona');
  });
  afterAll(() => t.close());

  // The header is left out entirely when no tag is given, so the request is a plain poll and not
  // one with an empty condition.
  const get = (app: FastifyInstance, url: string, token: string, tag?: string) =>
    call(app, 'GET', url, {
      token,
      ...(tag === undefined ? {} : { headers: { 'if-none-match': tag } }),
    });
  // A missing header becomes the text "undefined", which fails the format check on the first
  // answer rather than passing unnoticed.
  const tagOf = (answer: Answer) => String(answer.response.headers.etag);

  /** A 304 with no body, carrying the tag it matched. */
  function expectUnchanged(answer: Answer, tag: string) {
    expect(answer.status).toBe(304);
    expect(answer.response.rawPayload).toHaveLength(0);
    expect(answer.response.headers.etag).toBe(tag);
  }

  /** A full 200 answer, the same as one asked without a tag, under a new tag. */
  async function expectFull(answer: Answer, url: string, token: string, stale: string) {
    expect(answer.status).toBe(200);
    expect(tagOf(answer)).not.toBe(stale);
    // Asks again without a tag: the body and the tag must not depend on whether the request was
    // conditional.
    const plain = await get(t.app, url, token);
    expect(answer.body).toEqual(plain.body);
    expect(tagOf(plain)).toBe(tagOf(answer));
  }

  const settingsBody = (pin: string, minutes = 45) => ({
    director_pin: pin,
    session_duration_minutes: minutes,
  });
  const teacherBody = (pin: string) => ({
    name: 'Yangi o`qituvchi',
    subject: 'Tarix',
    phone: nextPhone(),
    pin_code: pin,
  });

  // [list, url, a write to it through another process for the given school]
  const lists: Array<[string, string, (who: School, whose: Board) => Promise<unknown>]> = [
    [
      'boards',
      '/api/boards',
      (who, whose) =>
        call(other, 'POST', '/api/sessions/set-duration', {
          token: who.token,
          body: { board_id: whose.id, minutes: 40 + Math.floor(Math.random() * 50) },
        }),
    ],
    [
      'teachers',
      '/api/teachers',
      async (who) => {
        // PINs from 3000 to 8999 stay clear of the 1111 given at setup and of the 2000 to 2899
        // used by the history write.
        const pin = String(3000 + Math.floor(Math.random() * 6000));
        const saved = await call(other, 'POST', '/api/teachers', {
          token: who.token,
          body: teacherBody(pin),
        });
        // Without this, a write that failed would leave the neighbour's half of the test passing
        // for the wrong reason, as the tag would stay simply because nothing was saved.
        expect(saved.status).toBe(200);
      },
    ],
    [
      'history',
      '/api/logs',
      async (who, whose) => {
        // Ranges from 2000 to 2899, below the PINs the teachers write uses, so the two cannot
        // clash within one school.
        const pin = String(2000 + Math.floor(Math.random() * 900));
        await addTestTeacher(other, who, pin);
        // The lesson has to have really started, or finishing it would add nothing to the history.
        expect((await startTestLesson(other, whose, pin, 5)).status).toBe(200);
        await call(other, 'POST', '/api/sessions/finish', {
          token: who.token,
          body: { board_id: whose.id },
        });
      },
    ],
    [
      'settings',
      '/api/settings',
      (who) =>
        call(other, 'POST', '/api/settings', {
          token: who.token,
          body: settingsBody(String(1000 + Math.floor(Math.random() * 9000)), 50),
        }),
    ],
  ];

  it.each(lists)(
    '%s: a matching tag gets a bare 304; another school’s write keeps it; a write by another process moves it',
    async (_list, url, write) => {
      const first = await get(t.app, url, school.token);
      expect(first.status).toBe(200);
      const tag = tagOf(first);
      // The tag is weak and made of lower-case letters, digits and dots between the quotes.
      expect(tag).toMatch(/^W\/"[0-9a-z.]+"$/);
      expectUnchanged(await get(t.app, url, school.token, tag), tag);
      // Another process answers the same school's unchanged list with the same tag
      // (the board list's stamp is each process's own, so it is left out here).
      if (url !== '/api/boards') expectUnchanged(await get(other, url, school.token, tag), tag);

      // The same kind of write, made for the other school first. If the tag moved here, it would
      // depend on something wider than the asking school.
      await write(neighbour, neighbourBoard);
      expectUnchanged(await get(t.app, url, school.token, tag), tag);

      await write(school, board);
      // The write went through the other process and the test clock has not been moved since, so
      // the change must show at once, without waiting for anything kept in memory to age.
      await expectFull(await get(t.app, url, school.token, tag), url, school.token, tag);
      // A tag from somewhere else is only a stale one.
      const foreign = await get(t.app, url, school.token, 'W/"x1.2.3"');
      // A well-formed tag this list never gave out leads to a full answer, not to an error.
      expect(foreign.status).toBe(200);
    },
  );

  it('the published protocol names exactly the tagged lists, with their 304', async () => {
    const document = (await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).json<{
      paths: Record<string, Record<string, { responses: Record<string, unknown> }>>;
    }>();
    // Flattens the document to entries such as "get /api/boards", keeping only the operations that
    // declare a 304.
    const tagged = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.entries(operations)
        .filter(([, operation]) => '304' in operation.responses)
        .map(([method]) => `${method} ${path}`),
    );
    // An exact comparison: giving another route a 304, or taking one away, means changing this
    // list too. Sorting makes the order in the document irrelevant.
    expect(tagged.sort()).toEqual([
      'get /api/boards',
      'get /api/logs',
      'get /api/settings',
      'get /api/teachers',
    ]);
    // The document alone could promise tags the routes do not send, so each list is also asked for
    // real.
    for (const url of ['/api/boards', '/api/logs', '/api/settings', '/api/teachers']) {
      expect((await get(t.app, url, school.token)).response.headers.etag).toMatch(/^W\//);
    }
  });

  // Both read the same URL, but only the director's answer holds the PIN. With a shared tag, a
  // copy without the PIN could be confirmed as current for the director.
  it('settings: the director and a deputy get different tags, each matching only its own answer', async () => {
    const deputy = await addTestDeputy(t.app, school);
    const director = await get(t.app, '/api/settings', school.token);
    const aide = await get(t.app, '/api/settings', deputy.token);
    expect(director.body.director_pin).toBeDefined();
    expect(aide.body.director_pin).toBeUndefined();
    expect(tagOf(aide)).not.toBe(tagOf(director));
    expectUnchanged(await get(t.app, '/api/settings', deputy.token, tagOf(aide)), tagOf(aide));
    // The deputy's tag sent by the director must count as stale and bring the full answer.
    const crossed = await get(t.app, '/api/settings', school.token, tagOf(aide));
    expect(crossed.status).toBe(200);
    expect(crossed.body).toEqual(director.body);
  });

  it('boards: the tag follows the time left second by second, and contact stamps, but not an idle clock', async () => {
    // A school of its own, since writes to the shared one would move the tag and spoil the idle
    // check.
    const quiet = await registerSchool(t.app, 'Jim maktab');
    await addTestTeacher(t.app, quiet, '4242');
    const quietBoard = await pairTestBoard(t.app, quiet, '1-xona');
    const boards = () => get(t.app, '/api/boards', quiet.token);

    // No lesson and no contact: past the cache's life the rows read again
    // are the same, and so is the tag.
    const idle = await boards();
    t.clock.advance(25_000);
    expectUnchanged(await get(t.app, '/api/boards', quiet.token, tagOf(idle)), tagOf(idle));

    // A contact moves last_seen, which the answer shows once the cache reads again.
    await call(t.app, 'POST', '/api/device/heartbeat', { token: quietBoard.token, body: {} });
    t.clock.advance(11_000);
    const seen = await get(t.app, '/api/boards', quiet.token, tagOf(idle));
    expect(seen.status).toBe(200);
    // The heartbeat is the only thing that happened in between, so the new contact time explains
    // the new answer.
    expect(seen.body[0]?.last_seen).not.toBe(idle.body[0]?.last_seen);

    // A running lesson: each second of time left is a new answer and a new tag.
    await startTestLesson(t.app, quietBoard, '4242', 5);
    const running = await boards();
    // Five minutes is 300 seconds, with the clock standing still since the start.
    expect(running.body[0]?.remaining_seconds).toBe(300);
    // 299.6 seconds are left, still shown as 300 because the time is rounded up, so the tag stays.
    t.clock.advance(400);
    expectUnchanged(await get(t.app, '/api/boards', quiet.token, tagOf(running)), tagOf(running));
    // 1.1 seconds have now gone; the 298.9 left are shown as 299, which is a new answer and needs
    // a new tag.
    t.clock.advance(700);
    const later = await get(t.app, '/api/boards', quiet.token, tagOf(running));
    expect(later.status).toBe(200);
    expect(later.body[0]?.remaining_seconds).toBe(299);

    // The lesson runs out: locked, with a tag no earlier answer had.
    t.clock.advance(300_000);
    // The clock is now 301.1 seconds past the start of a 300-second lesson, and nothing has been
    // sent to end it.
    const over = await get(t.app, '/api/boards', quiet.token, tagOf(later));
    expect(over.status).toBe(200);
    expect(over.body[0]?.status).toBe('locked');
    // No lesson runs in either answer, yet the tag from before the lesson must not match again.
    expect(tagOf(over)).not.toBe(tagOf(idle));
  });

  it('boards: a poll without a tag gets the list as it is now, school by school', async () => {
    const [first, second] = await Promise.all([
      registerSchool(t.app, 'Sakkizinchi maktab'),
      registerSchool(t.app, 'To`qqizinchi maktab'),
    ]);
    await addTestTeacher(t.app, first, '6161');
    const firstBoard = await pairTestBoard(t.app, first, 'A-xona');
    await pairTestBoard(t.app, second, 'B-xona');
    // No tag is sent here, so these polls cannot be answered with a 304.
    const rooms = async (who: School) =>
      (await get(t.app, '/api/boards', who.token)).body.map((b) => b.room_name);
    // Asked in turn, each school keeps its own answer.
    for (let round = 0; round < 2; round += 1) {
      // The second round could be served from something kept from the first; it must still be the
      // asking school's own list.
      expect(await rooms(first)).toEqual(['A-xona']);
      expect(await rooms(second)).toEqual(['B-xona']);
    }

    await startTestLesson(t.app, firstBoard, '6161', 5);
    expect((await get(t.app, '/api/boards', first.token)).body[0]?.remaining_seconds).toBe(300);
    t.clock.advance(1_100);
    // 1.1 seconds after the start, 298.9 seconds remain and are shown as 299, so a plain poll does
    // not repeat the 300 given before.
    expect((await get(t.app, '/api/boards', first.token)).body[0]?.remaining_seconds).toBe(299);
    // A change another process made shows on the next plain poll.
    await call(other, 'POST', '/api/sessions/set-duration', {
      token: first.token,
      body: { board_id: firstBoard.id, minutes: 70 },
    });
    expect((await get(t.app, '/api/boards', first.token)).body[0]?.session_duration_minutes).toBe(
      70,
    );
  });

  it('history: a lesson that runs out reads as ended under a new tag, before and after the sweep writes it down', async () => {
    // A separate school keeps its newest history row predictable, since the tests read row 0.
    const school2 = await registerSchool(t.app, 'Uchinchi maktab');
    await addTestTeacher(t.app, school2, '5151');
    const board2 = await pairTestBoard(t.app, school2, '2-xona');
    await startTestLesson(t.app, board2, '5151', 5);
    const running = await get(t.app, '/api/logs', school2.token);
    expect(running.body[0]?.ended_at).toBeNull();
    const seenTags = [tagOf(running)];

    // Six minutes is past the five-minute lesson, and this test has not run the sweep yet, so the
    // end shown next is worked out while reading.
    t.clock.advanceMinutes(6);
    const ranOut = await get(t.app, '/api/logs', school2.token, tagOf(running));
    expect(ranOut.status).toBe(200);
    expect(ranOut.body[0]?.ended_at).not.toBeNull();
    // Once the lesson has run out the answer is settled, and its tag matches again.
    expectUnchanged(await get(t.app, '/api/logs', school2.token, tagOf(ranOut)), tagOf(ranOut));
    seenTags.push(tagOf(ranOut));

    // Another process's sweep writes the lesson down: same answer, and no
    // tag of the running lesson ever matches again.
    await closeExpiredLessons(t.database.db, t.clock.now());
    // The sweep ran straight on the database, so neither app was told of it; both must still
    // notice the change.
    for (const app of [t.app, other]) {
      const swept = await get(app, '/api/logs', school2.token, tagOf(running));
      expect(swept.status).toBe(200);
      // The end worked out while reading has to equal the end the sweep stored, or the history
      // would change under the reader.
      expect(swept.body).toEqual(ranOut.body);
      seenTags.push(tagOf(swept));
    }
    // The first three are the tags while running, after running out, and after the sweep as t.app
    // gives it. The fourth comes from the other process for the same stored rows, so it is left
    // out of the count.
    expect(new Set(seenTags.slice(0, 3)).size).toBe(3);

    // One board's pages carry tags too.
    const url = `/api/logs?board_id=${board2.id}&limit=10`;
    // The board has had a single lesson, so its page holds one row although up to 10 are asked
    // for.
    const page = await get(t.app, url, school2.token);
    expect(page.body).toHaveLength(1);
    expectUnchanged(await get(t.app, url, school2.token, tagOf(page)), tagOf(page));
  });

  it('the cross-origin preflight allows If-None-Match and answers expose the ETag', async () => {
    // A browser sends If-None-Match to another origin only if the preflight allows that header.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/boards',
      headers: {
        origin: 'https://elsewhere.example',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization, if-none-match',
      },
    });
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/If-None-Match/i);
    const answer = await call(t.app, 'GET', '/api/teachers', {
      token: school.token,
      headers: { origin: 'https://elsewhere.example' },
    });
    // Without this header a browser hides the ETag from a script of another origin, which then has
    // no tag to send back.
    expect(String(answer.response.headers['access-control-expose-headers'])).toMatch(/ETag/i);
  });
});
