// The director's corner of a board: the director's PIN typed at the board,
// checked by the server on every request, guess-limited apart from the
// teachers' PINs, and what it allows (a new room name, the board unpaired).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../config';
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
} from '../../../testing/harness';

/**
 * Read from the default configuration rather than written as a number, so the guess loop below
 * follows the limit when it changes. It holds only while the test app runs with the same limit.
 */
const free = loadConfig({}).limits.pinPerBoard.free;

describe.each(dialects)("the director's corner at the board (%s)", (_name, factory) => {
  let t: TestApp;
  // One app serves all the tests of a dialect, so each test registers its own school and pairs its
  // own board; the counters are keyed by board and school and do not mix.
  beforeAll(async () => {
    t = await startTestApp(factory);
  });
  afterAll(() => t.close());

  // The body goes out just as given, so a test can leave the PIN out or send a wrong one.
  const corner = (board: Board, path: string, body: Record<string, unknown>) =>
    call(t.app, 'POST', `/api/device${path}`, { token: board.token, body });

  // Asked with the school's own token: the checks see what the console sees, not what the board
  // was told.
  async function boardList(school: School) {
    const answer = await call(t.app, 'GET', `/api/boards?director_id=${school.id}`, {
      token: school.token,
    });
    return answer.body as unknown as Array<{ id: number; room_name: string; status: string }>;
  }

  it.each([
    ['/director/verify', {}],
    ['/room', { room_name: 'Yangi xona' }],
    ['/unpair', {}],
  ])('%s takes the right PIN only, from a paired board only', async (path, extra) => {
    const school = await registerSchool(t.app);
    const board = await pairTestBoard(t.app, school);
    // Wrong guesses go first: after a right PIN on `/unpair` the token is dead and nothing more
    // could be asked.
    const wrong = await corner(board, path, { ...extra, director_pin: '0000' });
    expect(wrong.status).toBe(403);
    expect(wrong.body.message).toBe("Direktor PIN kodi noto'g'ri");
    // Without the PIN the body fails validation, so the handler never runs and no guess is
    // counted.
    const missing = await corner(board, path, extra);
    expect(missing.status).toBe(400);
    // The body is complete and the PIN right, so only the absent token can explain the 401.
    const stranger = await call(t.app, 'POST', `/api/device${path}`, {
      body: { ...extra, director_pin: school.directorPin },
    });
    expect(stranger.status).toBe(401);
    // A board checks its own school's PIN, never another school's.
    const other = await registerSchool(t.app);
    // The second school gets a PIN known to differ, which makes the two crossed attempts below
    // real wrong guesses.
    const saved = await call(t.app, 'POST', '/api/settings', {
      token: other.token,
      body: { director_id: other.id, director_pin: '2468', session_duration_minutes: 45 },
    });
    expect(saved.body.success).toBe(true);
    // `other` still holds the PIN it registered with, so the copy carries the saved one into
    // pairing.
    const otherBoard = await pairTestBoard(t.app, { ...other, directorPin: '2468' });
    expect(
      (await corner(otherBoard, path, { ...extra, director_pin: school.directorPin })).status,
    ).toBe(403);
    expect((await corner(board, path, { ...extra, director_pin: '2468' })).status).toBe(403);
    // This board has two wrong guesses counted by now, '0000' and '2468'; the right PIN must still
    // be admitted.
    const right = await corner(board, path, { ...extra, director_pin: school.directorPin });
    expect(right.status).toBe(200);
    expect(right.body.success).toBe(true);
  });

  it("makes a guesser wait on the board's own counter, leaving the teachers' PINs alone", async () => {
    const school = await registerSchool(t.app);
    await addTestTeacher(t.app, school, '4455');
    const board = await pairTestBoard(t.app, school);
    for (let i = 0; i < free; i += 1) {
      expect((await corner(board, '/director/verify', { director_pin: '0000' })).status).toBe(403);
    }
    // Even the right PIN gets 429 here, because the attempt is admitted or refused before any PIN
    // is compared.
    const waiting = await corner(board, '/director/verify', { director_pin: school.directorPin });
    expect(waiting.status).toBe(429);
    // A missing header would become NaN, which fails this check too.
    expect(Number(waiting.response.headers['retry-after'])).toBeGreaterThan(0);
    // The teacher at the board is not kept out by the director's corner.
    expect((await startTestLesson(t.app, board, '4455')).status).toBe(200);
    expect((await boardList(school)).find((b) => b.id === board.id)?.status).toBe('active');
    // The clock moves only by hand; two minutes outlast the first wait, and the same PIN is then
    // accepted.
    t.clock.advanceMinutes(2);
    expect(
      (await corner(board, '/director/verify', { director_pin: school.directorPin })).status,
    ).toBe(200);
  });

  it('renames the room: the next heartbeat and the console list say the new name', async () => {
    const school = await registerSchool(t.app);
    const board = await pairTestBoard(t.app, school, 'Eski xona');
    // The PIN is right, so the 400 is about the blank name alone.
    const blank = await corner(board, '/room', {
      director_pin: school.directorPin,
      room_name: ' ',
    });
    expect(blank.status).toBe(400);
    expect(blank.body.message).toBe('Xona nomini kiriting');
    const renamed = await corner(board, '/room', {
      director_pin: school.directorPin,
      room_name: '  Fizika xonasi ',
    });
    expect(renamed.body).toMatchObject({ room_name: 'Fizika xonasi', status: 'locked' });
    // The rename's answer is built from the requested name, so only a fresh read by token proves
    // that the name was stored.
    const beat = await call(t.app, 'POST', '/api/device/heartbeat', {
      token: board.token,
      body: {},
    });
    expect(beat.body.room_name).toBe('Fizika xonasi');
    expect((await boardList(school)).find((b) => b.id === board.id)?.room_name).toBe(
      'Fizika xonasi',
    );
  });

  it('unpairs the board: its lesson ends, its token stops, the record says the board did it', async () => {
    const school = await registerSchool(t.app);
    await addTestTeacher(t.app, school, '6677');
    const board = await pairTestBoard(t.app, school);
    // A lesson must be running before the unpairing, or `lesson_ended` would have nothing to
    // report.
    expect((await startTestLesson(t.app, board, '6677')).status).toBe(200);
    const unpaired = await corner(board, '/unpair', { director_pin: school.directorPin });
    expect(unpaired.body).toMatchObject({ success: true, message: 'Doska maktabdan uzildi' });
    const beat = await call(t.app, 'POST', '/api/device/heartbeat', {
      token: board.token,
      body: {},
    });
    expect(beat.status).toBe(401);
    expect((await boardList(school)).some((b) => b.id === board.id)).toBe(false);
    const activity = await call(
      t.app,
      'GET',
      `/api/activity?director_id=${school.id}&kind=boards`,
      {
        token: school.token,
      },
    );
    const entries = activity.body as Array<Record<string, unknown>>;
    // The unpairing was the last thing done, so it is expected first in the list.
    expect(entries[0]).toMatchObject({ kind: 'board_unpaired', actor: 'board' });
    expect(entries[0]?.details).toMatchObject({ lesson_ended: true });
  });
});
