/*
 * Drives simulated boards over real HTTP against one test app shared by the whole suite, and
 * checks the results in the boards' own state and through the director API. setUp registers a
 * school for each test and fixes chance, so each tick has a known effect. Tests of a single board
 * call tick by hand, while those using runSimulation also get heartbeat timers and stop the boards
 * before they end.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runSimulation, SimulatedBoard, type SimulationOptions } from './simulatedBoard';
import { SchoolAccess } from './schoolAccess';
import {
  addTestTeacher,
  call,
  dialects,
  openPairingWindow,
  pairTestBoard,
  registerSchool,
  startTestApp,
  type School,
  type TestApp,
} from '../testing/harness';

describe('simulated boards against the real server', () => {
  let t: TestApp;
  let baseUrl: string;
  beforeAll(async () => {
    t = await startTestApp(dialects[0]![1]);
    t.app.now = () => Date.now();
    // Port 0 takes a free port, so the base URL can be built only after listening.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    baseUrl = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => t.close());

  /** A school with one teacher, and options for boards that start and finish a lesson each tick. */
  async function setUp(access: 'password' | 'pin') {
    const school = await registerSchool(t.app);
    await addTestTeacher(t.app, school, '4444', 'Nazarov Olim', 'Geografiya');
    const lines: string[] = [];
    const fatal: string[] = [];
    const options: SimulationOptions = {
      baseUrl,
      school: new SchoolAccess({
        baseUrl,
        phone: school.phone,
        ...(access === 'password'
          ? { password: school.password }
          : { directorPin: school.directorPin, teacherPins: ['4444'] }),
      }),
      heartbeatMs: 1000,
      startChance: 1,
      finishChance: 1,
      lessonMinutes: [3],
      // 0 is below both chances of 1, so a locked board starts a lesson and an active one finishes
      // it, one of the two per tick. It also picks the first PIN and the first length.
      random: () => 0,
      log: (line) => lines.push(line),
      onFatal: (message) => fatal.push(message),
    };
    // Must come before the first tick: refresh fills in the teachers' PINs, and a board that knows
    // none starts no lesson.
    if (access === 'password') await options.school.refresh();
    // Without the password the director opens the window, as in the console.
    else await openPairingWindow(t.app, school);
    return { school, options, lines, fatal };
  }

  const roomNames = async (school: School) =>
    (await call(t.app, 'GET', '/api/boards', { token: school.token })).body.map((b) => b.room_name);

  it('pairs, starts a lesson, finishes it, and pairs again once unpaired', async () => {
    const { school, options, lines } = await setUp('password');
    const board = new SimulatedBoard(options, '105-xona');
    await board.tick();
    // The 3 in lessonMinutes gives 3 × 60 = 180 seconds, as the answer to the start request
    // reports it.
    expect(board.lastState).toMatchObject({ status: 'active', remaining_seconds: 180 });
    expect(board.lastState?.lesson).toMatchObject({
      teacher_name: 'Nazarov Olim',
      subject: 'Geografiya',
    });
    await board.tick();
    expect(board.lastState?.status).toBe('locked');

    const first = board.paired!.boardId;
    await call(t.app, 'POST', '/api/boards/unpair', {
      token: school.token,
      body: { board_id: first },
    });
    // Two ticks are needed: the first has its token refused and only forgets the board, the second
    // pairs again. The board gives up its own claim on the name before checking it, so it gets
    // 105-xona back.
    await board.tick();
    await board.tick();
    expect(board.paired?.boardId).not.toBe(first);
    expect(lines).toContainEqual(
      expect.stringMatching(/no longer knows this board.*pairing again/),
    );
    expect(await roomNames(school)).toEqual(['105-xona']);
  });

  it('learns a new director PIN by signing in again, and pairs with it', async () => {
    const { school, options, fatal } = await setUp('password');
    const board = new SimulatedBoard(options);
    await board.tick();
    await call(t.app, 'POST', '/api/settings', {
      token: school.token,
      body: { director_pin: '97531', session_duration_minutes: 45 },
    });
    await call(t.app, 'POST', '/api/boards/unpair', {
      token: school.token,
      body: { board_id: board.paired!.boardId },
    });
    // The first tick loses the old pairing, the second is refused with the old PIN and refreshes,
    // the third pairs with 97531, and the fourth shows that the board carries on.
    for (let i = 0; i < 4; i += 1) await board.tick();
    expect(fatal).toEqual([]);
    expect(board.paired).toBeDefined();
    expect(options.school.directorPin).toBe('97531');
    expect(await roomNames(school)).toHaveLength(1);
  });

  it.each(['password', 'pin'] as const)(
    'stops with one line when its school is gone (knowing the %s)',
    async (access) => {
      const { school, options, fatal } = await setUp(access);
      const simulation = await runSimulation(options, 2);
      expect(simulation.boards.map((b) => b.paired)).toEqual([
        expect.anything(),
        expect.anything(),
      ]);
      // The school is reset: its data is gone from the database.
      await t.database.db.deleteFrom('directors').where('id', '=', school.id).execute();

      // Losing the pairing and failing to pair again take separate ticks, so one round would not
      // be enough.
      for (let i = 0; i < 3; i += 1) await Promise.all(simulation.boards.map((b) => b.tick()));
      const reason = await simulation.stopped;
      // Both boards run into the missing school, but runSimulation passes on the first fatal
      // message only and stops the rest.
      expect(fatal).toEqual([reason]);
      expect(reason).not.toContain('\n');
      // With the password the sign-in itself is refused; with only a PIN nothing can be learnt
      // again, so the message asks for a new run with --pin.
      expect(reason).toMatch(access === 'password' ? /cannot sign in as \+998/ : /--pin/);
      expect(simulation.boards.every((b) => b.isStopped)).toBe(true);
    },
  );

  it('never names two boards of a school alike, whoever named the others', async () => {
    const { school, options } = await setUp('password');
    await pairTestBoard(t.app, school, '101-xona');
    // The runs share one SchoolAccess, and each claim also checks the server's list. The first
    // skips 101-xona and begins at 102-xona; together that makes 1 + 3 + 2 = 6 names.
    const first = await runSimulation(options, 3);
    const second = await runSimulation(options, 2);
    // Boards stopped before their delayed start never set a heartbeat timer, so none outlives the
    // test.
    first.stop();
    second.stop();
    const names = await roomNames(school);
    expect(names).toHaveLength(6);
    expect(new Set(names).size).toBe(6);
    expect(names.slice(0, 2)).toEqual(['101-xona', '102-xona']);
  });

  it('leaves the names to the server when it cannot read the school boards', async () => {
    const { school, options } = await setUp('pin');
    await pairTestBoard(t.app, school, '101-xona');
    (await runSimulation(options, 2)).stop();
    // Without a password no room name is sent, and the server's own names go on from the one board
    // already there.
    expect(await roomNames(school)).toEqual(['101-xona', 'Xona 2', 'Xona 3']);
  });
});
