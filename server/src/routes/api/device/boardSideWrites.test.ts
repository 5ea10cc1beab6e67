// What each write of the boards' side and of the sweep leaves behind: the
// lists whose versions move (a console holding the old tag must get the new
// list, and one whose list is unchanged must keep its 304) and the entries
// the activity record gains, with who made them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addTestTeacher,
  call,
  dialects,
  openPairingWindow,
  pairTestBoard,
  registerSchool,
  startTestApp,
  startTestLesson,
  type Board,
  type School,
  type TestApp,
} from '../../../testing/harness';

/**
 * The four lists a school keeps a version for. The names are the test's own: `history` stands for
 * the logs_version column.
 */
type List = 'boards' | 'teachers' | 'history' | 'settings';

interface Scene {
  school: School;
  board: Board;
}

/**
 * One row of the table: the state to reach, the single write to make from there, and everything it
 * should leave behind.
 */
interface Case {
  /** What the write is. */
  name: string;
  /** Brings the school to where the write is made. */
  before?: (t: TestApp, scene: Scene) => Promise<unknown>;
  /**
   * The only step between the two readings. Whatever `before` changes is already in the first
   * reading and is not counted.
   */
  write: (t: TestApp, scene: Scene) => Promise<unknown>;
  /**
   * The exact set, in any order: a list not named here must keep its version.
   */
  moves: List[];
  /** Entries written by the write, as `kind by actor`, oldest first. */
  entries: string[];
}

const teacherPin = '4321';

/**
 * Posts as the scene's board, using its own token. The path is given from /api/device on, so
 * '/heartbeat' becomes /api/device/heartbeat.
 */
const board = (t: TestApp, { board }: Scene, path: string, body: object = {}) =>
  call(t.app, 'POST', `/api/device${path}`, { token: board.token, body });

const cases: Case[] = [
  {
    name: 'pairing a board',
    before: (t, { school }) => openPairingWindow(t.app, school),
    // Sent without a token, since a board being paired has none yet; the school's phone and PIN
    // identify it. The scene already has a board, so this pairs a second one.
    write: (t, { school }) =>
      call(t.app, 'POST', '/api/device/pair', {
        body: { phone: school.phone, director_pin: school.directorPin },
      }),
    moves: ['boards'],
    entries: ['board_paired by board'],
  },
  {
    name: 'a heartbeat with nothing due',
    write: (t, scene) => board(t, scene, '/heartbeat'),
    moves: [],
    entries: [],
  },
  {
    name: 'a heartbeat after the lesson ran out',
    before: async (t, scene) => {
      // A lesson of one minute followed by two minutes on the clock is a minute overdue. Nothing
      // has recorded its end yet, so that falls to the heartbeat under test.
      await startTestLesson(t.app, scene.board, teacherPin, 1);
      t.clock.advanceMinutes(2);
    },
    write: (t, scene) => board(t, scene, '/heartbeat'),
    moves: ['history'],
    entries: ['lesson_ran_out by system'],
  },
  {
    name: 'a lesson started with a right PIN',
    write: (t, scene) => startTestLesson(t.app, scene.board, teacherPin, 20),
    moves: ['boards', 'history'],
    entries: ['lesson_started by teacher'],
  },
  {
    name: 'a lesson started over one that ran out',
    before: async (t, scene) => {
      await startTestLesson(t.app, scene.board, teacherPin, 1);
      t.clock.advanceMinutes(2);
    },
    // The overdue lesson is closed before the new one starts, which is why its entry comes first.
    write: (t, scene) => startTestLesson(t.app, scene.board, teacherPin, 20),
    moves: ['boards', 'history'],
    entries: ['lesson_ran_out by system', 'lesson_started by teacher'],
  },
  {
    name: 'a lesson refused while one runs',
    // The same start as the write. The first one holds the board for 20 minutes, so the second is
    // refused and must leave no trace.
    before: (t, scene) => startTestLesson(t.app, scene.board, teacherPin, 20),
    write: (t, scene) => startTestLesson(t.app, scene.board, teacherPin, 20),
    moves: [],
    entries: [],
  },
  {
    name: 'a wrong teacher PIN',
    // 9999 differs from the one PIN this school's teacher has. No lesson starts, so the history
    // stays, but the wrong try moves the boards list.
    write: (t, scene) => startTestLesson(t.app, scene.board, '9999'),
    moves: ['boards'],
    entries: ['wrong_pin by board'],
  },
  {
    name: 'a lesson finished at the board',
    before: (t, scene) => startTestLesson(t.app, scene.board, teacherPin, 20),
    write: (t, scene) => board(t, scene, '/lessons/finish'),
    moves: ['boards', 'history'],
    entries: ['lesson_finished_at_board by board'],
  },
  {
    name: 'a finish at a locked board',
    // There is no `before`, so no lesson is running and the finish has nothing to do.
    write: (t, scene) => board(t, scene, '/lessons/finish'),
    moves: [],
    entries: [],
  },
  {
    name: "the director's PIN checked at the board",
    write: (t, scene) =>
      board(t, scene, '/director/verify', { director_pin: scene.school.directorPin }),
    moves: [],
    entries: [],
  },
  {
    name: 'a room renamed at the board',
    write: (t, scene) =>
      board(t, scene, '/room', { director_pin: scene.school.directorPin, room_name: '9-xona' }),
    moves: ['boards'],
    entries: [],
  },
  {
    name: 'an unpairing at the board while a lesson runs',
    // Compare the next row: a lesson still running is ended by the unpairing with no entry of its
    // own, while an overdue one is first recorded as having run out.
    before: (t, scene) => startTestLesson(t.app, scene.board, teacherPin, 20),
    write: (t, scene) => board(t, scene, '/unpair', { director_pin: scene.school.directorPin }),
    moves: ['boards', 'history'],
    entries: ['board_unpaired by board'],
  },
  {
    name: 'an unpairing at the board after the lesson ran out',
    before: async (t, scene) => {
      await startTestLesson(t.app, scene.board, teacherPin, 1);
      t.clock.advanceMinutes(2);
    },
    write: (t, scene) => board(t, scene, '/unpair', { director_pin: scene.school.directorPin }),
    moves: ['boards', 'history'],
    entries: ['lesson_ran_out by system', 'board_unpaired by board'],
  },
  {
    name: 'a sweep after a lesson ran out',
    before: async (t, scene) => {
      await startTestLesson(t.app, scene.board, teacherPin, 1);
      t.clock.advanceMinutes(2);
    },
    // The sweep takes no school and works on the whole app. The readings are limited to the
    // scene's school, so what it does for earlier cases' schools does not disturb the result.
    write: (t) => t.app.sweep(),
    moves: ['history'],
    entries: ['lesson_ran_out by system'],
  },
  {
    name: 'a sweep after the board fell silent',
    before: async (t) => t.clock.advanceMinutes(11),
    write: (t) => t.app.sweep(),
    moves: [],
    entries: ['board_silent by system'],
  },
  {
    name: 'a sweep after a silent board came back',
    before: async (t, scene) => {
      // The order matters: the board falls silent, a sweep records that, and a heartbeat brings it
      // back. The board_silent entry is then already in the first reading, and only the return is
      // left for the sweep under test.
      t.clock.advanceMinutes(11);
      await t.app.sweep();
      await board(t, scene, '/heartbeat');
    },
    write: (t) => t.app.sweep(),
    moves: [],
    entries: ['board_back by system'],
  },
];

describe.each(dialects)("the boards' side and the sweep (%s)", (_name, factory) => {
  // One app, and so one clock, serves all the cases of a dialect. The clock is not set back
  // between them, so each case registers a school and pairs a board of its own.
  let t: TestApp;

  beforeAll(async () => {
    t = await startTestApp(factory);
  });
  afterAll(() => t.close());

  async function versions(school: School): Promise<Record<List, number>> {
    const row = await t.database.db
      .selectFrom('directors')
      .select(['boards_version', 'teachers_version', 'logs_version', 'settings_version'])
      .where('id', '=', school.id)
      .executeTakeFirstOrThrow();
    // Number() gives plain numbers whichever type the driver returns, so that !== compares values.
    return {
      boards: Number(row.boards_version),
      teachers: Number(row.teachers_version),
      history: Number(row.logs_version),
      settings: Number(row.settings_version),
    };
  }

  // Ordered by id, so new entries come at the end and can be cut off by position.
  async function entries(school: School): Promise<string[]> {
    const rows = await t.database.db
      .selectFrom('activity')
      .select(['kind', 'actor'])
      .where('director_id', '=', school.id)
      .orderBy('id')
      .execute();
    return rows.map((row) => `${row.kind} by ${row.actor}`);
  }

  it.each(cases)('$name', async ({ before, write, moves, entries: expected }) => {
    const school = await registerSchool(t.app);
    await addTestTeacher(t.app, school, teacherPin);
    const scene = { school, board: await pairTestBoard(t.app, school, '5-xona') };
    // The set-up has to finish before the first readings, or its lessons and entries would be
    // taken for the work of the write.
    await before?.(t, scene);
    const versionsBefore = await versions(school);
    const entriesBefore = await entries(school);

    await write(t, scene);

    const versionsAfter = await versions(school);
    // Only whether a version differs is checked, not by how much, so a write may raise one more
    // than once.
    const moved = (Object.keys(versionsAfter) as List[]).filter(
      (list) => versionsAfter[list] !== versionsBefore[list],
    );
    // Both sides are sorted because order carries no meaning. `moves` is copied first, as sort
    // works in place and the table is shared by all dialects.
    expect(moved.sort()).toEqual([...moves].sort());
    // Entries are only added, so the new ones are those past the old length: with three before and
    // five after, the last two are compared, in order.
    expect((await entries(school)).slice(entriesBefore.length)).toEqual(expected);
  });
});
