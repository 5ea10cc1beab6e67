// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the console's build-time constants, declared in its own project
/// <reference path="../../console/src/env.d.ts" />
// The console's own API client, run against this server over real HTTP, for
// every operation it has: the answers must read the way the console reads them.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, nextPhone, startTestApp, type TestApp } from './testing/harness';
import { serverFeatures } from './features';
import {
  heartbeat,
  openPairingWindow,
  pairBoard,
  startLesson,
} from '../../board/protocol/boardClient';
// Types only: the modules themselves load after their build-time constants exist.
import type * as ConsoleApiModule from '../../console/src/services/directorApiService';
import type * as RecordsModule from '../../console/src/records/serverTimestamp';

/**
 * Taken from type-only imports, these give the dynamically loaded modules their full types without
 * loading anything.
 */
type ConsoleApi = typeof ConsoleApiModule;
type Records = typeof RecordsModule;

/** The console's build-time constants, as its own test project defines them. */
async function defineConsoleConstants(): Promise<void> {
  // The cast names just the path that is read, with each step optional, so a config of another
  // shape ends in an empty set of constants rather than a type error.
  const { default: config } = (await import('../../vitest.config')) as {
    default: { test?: { projects?: Array<{ define?: Record<string, string> }> } };
  };
  // The first project that has a `define` is used. With none, nothing is set here and a missing
  // constant shows only when console code reads it.
  const define = config.test?.projects?.find((p) => p.define !== undefined)?.define ?? {};
  // The values in `define` are source text written as JSON, so a string arrives with its quotes
  // and has to be parsed. Putting the result on `globalThis` lets console code find it under its
  // bare name.
  for (const [name, json] of Object.entries(define)) {
    Object.assign(globalThis, { [name]: JSON.parse(json) as unknown });
  }
}

// The whole group runs once for each dialect, with one server shared by its tests. They stay apart
// because each one registers its own director under a fresh phone number.
describe.each(dialects)("the console's API client against this server (%s)", (_name, factory) => {
  let t: TestApp;
  let baseUrl: string;
  let consoleApi: ConsoleApi;
  let records: Records;

  beforeAll(async () => {
    // This has to finish before the two imports below, since a module may read the constants while
    // it is being evaluated.
    await defineConsoleConstants();
    consoleApi = await import('../../console/src/services/directorApiService');
    records = await import('../../console/src/records/serverTimestamp');
    // The real clock: the client and the server meet over real sockets.
    t = await startTestApp(factory);
    // The last contact stamp is later judged against this process's `Date.now()`, so the server
    // has to stamp by the same clock.
    t.app.now = () => Date.now();
    // Port 0 lets the system pick a free port, which is then read back from the listening socket
    // to build the base URL.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    baseUrl = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => t.close());

  // Gives a test its own school: registers a director, hands the token to the client and opens the
  // pairing window, so that the test can go straight to `pairBoard` with the returned phone and
  // PIN.
  async function signedInClient() {
    const api = new consoleApi.DirectorApiService({ baseUrl });
    const phone = nextPhone();
    const result = await api.register(
      phone,
      'Tursunova Gulnora',
      'mustahkam-parol',
      '7-maktab',
      'Xiva',
    );
    // Checked before the token is used, so a refused registration fails here and not in some later
    // call.
    expect(result.success).toBe(true);
    api.setToken(String(result.token));
    const director = result.director as Record<string, unknown>;
    const id = Number(director.id);
    await openPairingWindow(baseUrl, { id, token: String(result.token) });
    return { api, phone, id, pin: String(director.director_pin) };
  }

  it('register and login answer the director record the console reads', async () => {
    const api = new consoleApi.DirectorApiService({ baseUrl });
    const phone = nextPhone();
    const registered = await api.register(
      phone,
      'Tursunova Gulnora',
      'mustahkam-parol',
      '7-maktab',
      'Xiva',
    );
    // A partial match: the record may carry more fields than the ones named here. The PIN has to
    // be text of exactly four digits.
    expect(registered).toMatchObject({
      success: true,
      token: expect.any(String),
      director: {
        id: expect.any(Number),
        phone,
        full_name: 'Tursunova Gulnora',
        school_name: '7-maktab',
        school_address: 'Xiva',
        director_pin: expect.stringMatching(/^\d{4}$/),
      },
    });
    // Only the phone is the same as before, apart from the password, so the refusal comes from the
    // number already being registered.
    const again = await api.register(phone, 'Boshqa', 'mustahkam-parol', 'X', '');
    // Refusals list the features too: the console learns them without signing in.
    expect(again).toEqual({
      success: false,
      message: expect.stringContaining("ro'yxatdan"),
      features: serverFeatures,
    });

    const login = await api.login(phone, 'mustahkam-parol');
    expect(login).toMatchObject({ success: true, director: { phone } });
    // The phone exists and only the password is wrong, yet the message names both, so it does not
    // tell which one failed.
    const wrong = await api.login(phone, 'boshqa-parol');
    expect(wrong).toEqual({
      success: false,
      message: "Telefon raqami yoki parol noto'g'ri",
      features: serverFeatures,
    });
  });

  it('fetchBoards reads boards with their status, time left and contact stamp', async () => {
    const { api, phone, id, pin } = await signedInClient();
    // A null id saves a new teacher. The PIN 2580 given here is the one that starts the lesson
    // below.
    const added = await api.saveTeacher(
      id,
      null,
      'Aliyev Sardor',
      'Kimyo',
      '+998911112233',
      '2580',
      null,
    );
    expect(added.success).toBe(true);
    const board = await pairBoard(baseUrl, { phone, directorPin: pin, roomName: '3-xona' });
    // The heartbeat is sent before the list is read, so that the board has a recent contact to
    // show.
    await heartbeat(baseUrl, board.boardToken);
    await startLesson(baseUrl, board.boardToken, { pin: '2580' });

    const boards = await api.fetchBoards(id);
    expect(boards.failed).toBe(false);
    expect(boards.records).toHaveLength(1);
    const record = boards.records[0]!;
    expect(record).toMatchObject({
      id: board.boardId,
      room_name: '3-xona',
      status: 'active',
      session_duration_minutes: 45,
    });
    // A lesson of 45 minutes starts at 2700 seconds; the bound of 2640 leaves up to a minute for
    // the calls in between.
    expect(Number(record.remaining_seconds)).toBeGreaterThan(44 * 60);
    // The stamp goes through the console's own reader, so a form that the console could not
    // understand fails here.
    expect(records.isRecentContact(record.last_seen, Date.now())).toBe(true);
  });

  it('the board commands act on the listed board by its text identifier', async () => {
    const { api, phone, id, pin } = await signedInClient();
    await api.saveTeacher(id, null, 'Aliyev Sardor', 'Kimyo', '+998911112233', '2580', null);
    const board = await pairBoard(baseUrl, { phone, directorPin: pin });
    await startLesson(baseUrl, board.boardToken, { pin: '2580' });
    // The id is taken from the list and turned into text, the form in which the client's board
    // commands take it.
    const boardId = String((await api.fetchBoards(id)).records[0]?.id);

    expect(await api.extendBoardSession(boardId)).toBe(true);
    const extended = (await api.fetchBoards(id)).records[0]!;
    // At most 2700 seconds were left of the 45-minute lesson, so passing 3540 takes an extension
    // of more than 14 minutes.
    expect(Number(extended.remaining_seconds)).toBeGreaterThan(59 * 60);

    // The length is changed while a lesson is running; what is checked is the board's setting, not
    // the time left.
    expect(await api.setBoardDuration(boardId, 30)).toBe(true);
    expect((await api.fetchBoards(id)).records[0]?.session_duration_minutes).toBe(30);

    // The lesson has to be finished before the history is read, because the log entry is expected
    // to have an end time.
    expect(await api.finishBoardSession(boardId)).toBe(true);
    expect((await api.fetchBoards(id)).records[0]).toMatchObject({
      status: 'locked',
      remaining_seconds: 0,
    });

    const logs = await api.fetchLogs();
    expect(logs.failed).toBe(false);
    // Exactly one entry is expected. The lesson was started and finished within moments, so its
    // length in whole minutes is 0.
    expect(logs.records).toEqual([
      expect.objectContaining({
        board_id: board.boardId,
        teacher_name: 'Aliyev Sardor',
        subject: 'Kimyo',
        // The history is on the school's clock, in the form read as local time.
        started_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        ended_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        duration_minutes: 0,
      }),
    ]);

    // Unpairing comes last because it removes the board from the list that the steps above read.
    expect(await api.unpairBoard(boardId)).toBe(true);
    expect((await api.fetchBoards(id)).records).toEqual([]);
    // A board of another school, or one already gone, is refused.
    expect(await api.unpairBoard(boardId)).toBe(false);
    // An id that none of the boards here has gives false, the same answer as a board already
    // removed.
    expect(await api.extendBoardSession('999999')).toBe(false);
  });

  it('teachers: save new, save existing, list and delete through the client', async () => {
    const { api, id } = await signedInClient();
    // Here the id is 0, which saves a new teacher just as null does in the other tests.
    const created = await api.saveTeacher(
      id,
      0,
      'Karimov Anvar',
      'Tarix',
      '+998935556677',
      '1357',
      'oqituvchi-paroli',
    );
    expect(created).toMatchObject({ success: true, message: expect.any(String) });
    const listed = await api.fetchTeachers(id);
    // The id is taken from the list, and the edit and the deletion below both depend on it.
    const teacherId = Number(listed.records[0]?.id);
    expect(listed.records).toEqual([
      expect.objectContaining({
        id: teacherId,
        name: 'Karimov Anvar',
        subject: 'Tarix',
        phone: '+998935556677',
        pin_code: '1357',
      }),
    ]);

    // The teacher keeps the same phone and PIN, so an edit must not count as a clash with the
    // teacher's own record. The password is only spaces, and the save still succeeds.
    const edited = await api.saveTeacher(
      id,
      teacherId,
      'Karimov Anvar',
      'Jahon tarixi',
      '+998935556677',
      '1357',
      '  ',
    );
    expect(edited.success).toBe(true);
    expect((await api.fetchTeachers(id)).records[0]?.subject).toBe('Jahon tarixi');

    // The phone is new and only the PIN 1357 is already in use, so the message has to be about the
    // PIN.
    const refused = await api.saveTeacher(
      id,
      null,
      'Ikkinchi',
      'Tarix',
      '+998935556678',
      '1357',
      null,
    );
    expect(refused).toEqual({ success: false, message: expect.stringContaining('PIN') });

    expect(await api.deleteTeacher(teacherId)).toBe(true);
    expect((await api.fetchTeachers(id)).records).toEqual([]);
    // Deleting the same teacher twice gives false the second time, so the client can tell that
    // nothing was removed.
    expect(await api.deleteTeacher(teacherId)).toBe(false);
  });

  it('settings: fetch and save through the client', async () => {
    const { api, id, pin } = await signedInClient();
    const before = await api.fetchSettings(id);
    // An exact match on a school that has just registered, so it pins the starting values as well
    // as the set of fields.
    expect(before).toEqual({
      record: {
        director_pin: pin,
        session_duration_minutes: 45,
        time_zone: 'Asia/Tashkent',
        alert_minutes: 10,
        school_day_start: '08:00',
        school_day_end: '18:00',
      },
      failed: false,
    });
    expect(await api.saveSettings(id, '9753', 60)).toBe(true);
    // The console's save sends no zone and no threshold; the school keeps its own.
    expect((await api.fetchSettings(id)).record).toEqual({
      director_pin: '9753',
      session_duration_minutes: 60,
      time_zone: 'Asia/Tashkent',
      alert_minutes: 10,
      school_day_start: '08:00',
      school_day_end: '18:00',
    });
    // A PIN made of letters is refused, and the client reports that as false instead of throwing.
    expect(await api.saveSettings(id, 'kod', 60)).toBe(false);
  });

  it('without a token every list reads as failed and every command as false', async () => {
    // The id belongs to a real school, so the failures below come from the missing token and not
    // from an unknown director.
    const { id } = await signedInClient();
    const api = new consoleApi.DirectorApiService({ baseUrl });
    expect((await api.fetchBoards(id)).failed).toBe(true);
    expect((await api.fetchLogs()).failed).toBe(true);
    expect((await api.fetchSettings(id)).failed).toBe(true);
    // The PIN and the length are of an acceptable form, which leaves the token as the only reason
    // for the refusal.
    expect(await api.saveSettings(id, '1234', 45)).toBe(false);
  });
});
