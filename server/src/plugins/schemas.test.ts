/*
 * Holds the request schemas to the exact answers clients get, by sending real requests through the
 * app rather than calling the validator. A table lists one request per case with its sender,
 * status and refusal message, and a single test body plays each row, on every dialect. The rows
 * share one app, school, deputy and board, made once per dialect before the first row, so an
 * accepted request leaves its change behind for those after it. A last test checks the other half:
 * that handlers receive the values as the schemas read them, not as they were sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addedMinutes, messages } from '../http/messages';
import { serverFeatures } from '../features';
import {
  addTestDeputy,
  call,
  dialects,
  nextPhone,
  pairTestBoard,
  registerSchool,
  startTestApp,
  type Board,
  type Deputy,
  type School,
  type TestApp,
} from '../testing/harness';

/**
 * One row of the table. A row without a message is a success and is held to its status alone; with
 * one, the whole answer body is compared.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST';
  /**
   * A function where the address needs the board's id: the table is built when the module loads,
   * before any board is paired.
   */
  url: string | ((board: Board) => string);
  /**
   * Whose token goes with the request; 'nobody' sends none.
   */
  as: 'director' | 'deputy' | 'board' | 'nobody';
  /** The body, or how to make it from the board. */
  body?: unknown;
  status: number;
  /** The refusal's message; none for a success. */
  message?: string;
}

/**
 * Acceptable fields for a new teacher. A case spreads them and then replaces one, so the replaced
 * field is the only fault and its message is the one answered. The phone is added per case, a new
 * one each time.
 */
const teacher = { name: 'Karimov Sardor', subject: 'Fizika', pin_code: '7070' };

/**
 * Three groups: wrong kinds refused with 400, loose but accepted input, and requests whose sender
 * is refused before the body is looked at.
 */
const cases: Case[] = [
  // A value of the wrong kind: the schema refuses it with the reader's message.
  {
    name: 'a number for a text',
    method: 'POST',
    url: '/api/teachers',
    as: 'director',
    body: { ...teacher, name: 5, phone: nextPhone() },
    status: 400,
    message: messages.fieldMustBeText('name'),
  },
  {
    name: 'a list for a later text',
    method: 'POST',
    url: '/api/teachers',
    as: 'director',
    body: { ...teacher, subject: ['Fizika'], phone: nextPhone() },
    status: 400,
    message: messages.fieldMustBeText('subject'),
  },
  {
    name: 'letters for minutes',
    method: 'POST',
    url: '/api/sessions/extend',
    as: 'director',
    // The board id is a real one, so the minutes are the only thing to refuse.
    body: (board: Board) => ({ board_id: board.id, minutes: 'o`n besh' }),
    status: 400,
    message: messages.fieldMustBeWholeNumber(addedMinutes, 1, 240),
  },
  {
    name: 'a fraction of a minute',
    method: 'POST',
    url: '/api/sessions/set-duration',
    as: 'director',
    // 40.5 lies between 1 and 480, so it is refused for being a fraction and not for its range.
    body: (board: Board) => ({ board_id: board.id, minutes: 40.5 }),
    status: 400,
    message: messages.fieldMustBeWholeNumber('minutes', 1, 480),
  },
  {
    name: 'a boolean board id',
    method: 'POST',
    url: '/api/sessions/finish',
    as: 'director',
    body: { board_id: true },
    status: 400,
    message: messages.fieldMustBeText('board_id'),
  },
  {
    name: 'a list for a body',
    method: 'POST',
    url: '/api/sessions/finish',
    as: 'director',
    body: [],
    status: 400,
    message: messages.invalidInput,
  },
  {
    name: 'a number for the body of a route that reads none of it',
    method: 'POST',
    url: '/api/sessions/finish-all',
    as: 'director',
    body: 5,
    status: 400,
    message: messages.invalidInput,
  },
  {
    name: 'a list for a body that may be left out',
    method: 'POST',
    url: '/api/account/sessions/end-others',
    as: 'deputy',
    body: [],
    status: 400,
    message: messages.invalidInput,
  },
  {
    name: 'a number for a password to check',
    method: 'POST',
    url: '/api/auth/login-director',
    as: 'nobody',
    body: { phone: '+998901112233', password: 12345678 },
    status: 400,
    message: messages.passwordRequired,
  },
  {
    name: 'a number for a clock time',
    method: 'POST',
    url: '/api/settings',
    as: 'director',
    body: { director_pin: '1234', session_duration_minutes: 45, school_day_start: 8 },
    status: 400,
    message: messages.fieldMustBeClockTime('school_day_start'),
  },
  {
    name: 'a repeated page size',
    method: 'GET',
    // A key given twice is parsed into a list, here ['5', '6']. Either value alone would be in
    // range, so the refusal is for the list; neither is picked silently.
    url: (board) => `/api/logs?board_id=${board.id}&limit=5&limit=6`,
    as: 'director',
    status: 400,
    message: messages.fieldMustBeWholeNumber('limit', 1, 200),
  },
  {
    name: 'a repeated date',
    method: 'GET',
    url: '/api/reports/usage?from=2025-09-01&from=2025-09-02&to=2025-09-30',
    as: 'director',
    status: 400,
    message: messages.periodDateInvalid('from'),
  },
  {
    name: 'a number for a teacher PIN',
    method: 'POST',
    url: '/api/device/lessons/start',
    as: 'board',
    body: { pin: 4545 },
    status: 400,
    message: messages.fieldMustBeText('pin'),
  },

  // What old consoles and boards send stays accepted.
  {
    name: 'numbers as text, padded, and fields no route reads',
    method: 'POST',
    url: '/api/sessions/set-duration',
    as: 'director',
    // Three leniencies at once: the id goes as text, ' 40 ' is trimmed and read as the number 40,
    // and the unknown app_version is ignored even though it is an object.
    body: (board: Board) => ({
      board_id: String(board.id),
      minutes: ' 40 ',
      app_version: { build: 7 },
    }),
    status: 200,
  },
  {
    name: 'a heartbeat with any JSON at all',
    method: 'POST',
    url: '/api/device/heartbeat',
    as: 'board',
    body: [1, 'two'],
    status: 200,
  },
  {
    name: 'a lesson start with null for what it may leave out (on to the PIN check)',
    method: 'POST',
    url: '/api/device/lessons/start',
    as: 'board',
    body: { pin: '0000', subject: null, minutes: null },
    status: 403,
    message: messages.wrongPin,
  },

  // The token is judged before the body.
  {
    name: 'a wrong body without a token',
    method: 'POST',
    url: '/api/teachers',
    as: 'nobody',
    body: { name: 5 },
    status: 401,
    message: messages.signInRequired,
  },
  {
    name: "a deputy's wrong body on a director's route",
    method: 'POST',
    url: '/api/teachers',
    as: 'deputy',
    body: { name: 5 },
    status: 403,
    message: messages.directorOnly,
  },
  {
    name: "a wrong body without a board's token",
    method: 'POST',
    url: '/api/device/lessons/start',
    as: 'nobody',
    body: { pin: 4545 },
    status: 401,
    message: messages.boardSignInRequired,
  },
];

// The whole table runs again for each dialect, with an app and records of its own.
describe.each(dialects)('what the schemas take and refuse, on %s', (_dialect, factory) => {
  let t: TestApp;
  let school: School;
  let deputy: Deputy;
  let board: Board;

  // The order matters: the deputy and the board are both added to the school registered first.
  beforeAll(async () => {
    t = await startTestApp(factory);
    school = await registerSchool(t.app);
    deputy = await addTestDeputy(t.app, school);
    board = await pairTestBoard(t.app, school);
  });
  afterAll(() => t.close());

  it.each(cases)('$name', async (c) => {
    // Looked up inside the test, because the tokens exist only once beforeAll has run.
    const token = {
      director: school.token,
      deputy: deputy.token,
      board: board.token,
      nobody: undefined,
    }[c.as];
    const url = typeof c.url === 'function' ? c.url(board) : c.url;
    // The body is typed unknown, so the typeof check alone does not tell its parameters; the cast
    // supplies them. Lists, numbers and other plain values pass through as they stand.
    const body: unknown =
      typeof c.body === 'function' ? (c.body as (board: Board) => unknown)(board) : c.body;
    const answer = await call(t.app, c.method, url, { token, body });
    // The second argument is printed when the status differs, so a failure shows the answer's own
    // message.
    expect(answer.status, JSON.stringify(answer.body)).toBe(c.status);
    if (c.message === undefined) return;
    // A sign-in's refusal lists the features beside its message.
    const listing = url.startsWith('/api/auth/') ? { features: serverFeatures } : {};
    // Compared whole: a refusal that carried a further field, or named another field of the
    // request, would fail here.
    expect(answer.body).toEqual({ success: false, message: c.message, ...listing });
  });

  // The handlers use what the schemas read: a number sent as text is stored
  // and answered as the number, a padded text as its trimmed self.
  it('hands the routes the values as read: numbers from text, texts trimmed', async () => {
    // The answer must hold the number 30; the text '30' would not match.
    const length = await call(t.app, 'POST', '/api/sessions/set-duration', {
      token: school.token,
      body: { board_id: String(board.id), minutes: ' 30 ' },
    });
    expect(length.body).toMatchObject({ success: true, session_duration_minutes: 30 });

    // Trimming and conversion are separate: ' 2468 ' loses its spaces but stays text, since a PIN
    // is text, while '40' becomes the number 40.
    const saved = await call(t.app, 'POST', '/api/settings', {
      token: school.token,
      body: { director_pin: ' 2468 ', session_duration_minutes: '40', time_zone: ' UTC ' },
    });
    expect(saved.body).toMatchObject({
      success: true,
      director_pin: '2468',
      session_duration_minutes: 40,
      time_zone: 'UTC',
    });

    // A start with no pin at all gets the same answer as a wrong one, not the general message for
    // invalid input or one that names the field.
    const started = await call(t.app, 'POST', '/api/device/lessons/start', {
      token: board.token,
      body: null,
    });
    expect(started.body).toEqual({ success: false, message: messages.wrongPin });
  });
});
