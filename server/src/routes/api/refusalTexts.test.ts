// Every refusal a person may read says what to mend in their words: no
// field's wire key in a message, whichever way the value was wrong.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../../http/messages';
import {
  missingKeyword,
  refusalKeyword,
  textKeyword,
  wholeKeyword,
} from '@kelodirector/protocol/wire';
import {
  call,
  dialects,
  nextPhone,
  pairTestBoard,
  registerSchool,
  startTestApp,
  type School,
  type TestApp,
} from '../../testing/harness';

/** The keywords whose rules carry messages (besides a pattern or two). */
const ruleKeywords = new Set([textKeyword, wholeKeyword, missingKeyword]);

/** Every text in a rule but its patterns. */
function ruleTexts(rule: unknown, found: string[]): void {
  // Patterns end here too: the loop hands a pattern's string to the recursive call, which returns
  // at once because a string is no object.
  if (typeof rule !== 'object' || rule === null) return;
  for (const [key, value] of Object.entries(rule)) {
    // Object.entries gives an array's indexes as keys, so texts held in lists within a rule are
    // gathered as well.
    if (typeof value === 'string' && key !== 'pattern') found.push(value);
    else ruleTexts(value, found);
  }
}

/** Every message the published schemas refuse a value with. */
function refusalTexts(schema: unknown, found: string[] = []): string[] {
  // Nested calls push into the same array. The default makes a fresh one for each outermost call,
  // so the texts of two routes do not mix.
  if (typeof schema !== 'object' || schema === null) return found;
  for (const [key, value] of Object.entries(schema)) {
    // Descends through plain schema keys until one of the message-bearing keywords turns up. From
    // a rule keyword on, ruleTexts takes over, because there a message may sit under any key.
    if (key === refusalKeyword && typeof value === 'string') found.push(value);
    else if (ruleKeywords.has(key)) ruleTexts(value, found);
    else refusalTexts(value, found);
  }
  return found;
}

// Each dialect gets its own app, school and board, made once and shared by the tests below.
describe.each(dialects)('refusals in words (%s)', (_name, factory) => {
  let t: TestApp;
  let school: School;
  let boardId: number;
  beforeAll(async () => {
    t = await startTestApp(factory);
    school = await registerSchool(t.app);
    boardId = (await pairTestBoard(t.app, school)).id;
  });
  afterAll(() => t.close());

  it('names no wire key in any message a schema refuses with', () => {
    const texts = t.app.declaredRoutes.flatMap((route) => refusalTexts(route.schema));
    // The loop below would pass on an empty list, so this floor makes the test fail if the walk
    // stops finding the messages.
    expect(texts.length).toBeGreaterThan(20);
    // Two shapes count as a wire key: a quoted lower-case word such as "minutes", and words joined
    // by an underscore such as pin_code. A bare minutes without quotes is not caught.
    for (const text of texts) expect(text).not.toMatch(/"[a-z_]+"|[a-z]+_[a-z]+/);
  });

  // Valid values that a case spreads first and then overrides, so the later key wins. There is no
  // phone here; each case gives its own. The bodies in the table are functions because the table
  // is built before beforeAll has set boardId.
  const teacher = { name: 'Karimov Sardor', subject: 'Fizika', pin_code: '4321' };
  // [what is wrong, method, url, body, status, message]
  const cases: Array<[string, string, string, () => Record<string, unknown>, number, string]> = [
    [
      'a teacher PIN of 9 digits',
      'POST',
      '/api/teachers',
      () => ({ ...teacher, phone: nextPhone(), pin_code: '123456789' }),
      400,
      messages.pinFormat,
    ],
    [
      'a director PIN of 2 digits',
      'POST',
      '/api/settings',
      () => ({ director_pin: '12', session_duration_minutes: 45 }),
      400,
      messages.pinFormat,
    ],
    [
      'a phone far too long',
      'POST',
      '/api/teachers',
      () => ({ ...teacher, phone: '+998 90 123 45 67 89 00 11' }),
      400,
      messages.phoneFormat,
    ],
    [
      'a teacher name too long',
      'POST',
      '/api/teachers',
      () => ({ ...teacher, phone: nextPhone(), name: 'A'.repeat(121) }),
      400,
      'Ism-familiya 120 belgidan oshmasligi kerak',
    ],
    [
      'a board length of 999',
      'POST',
      '/api/sessions/set-duration',
      () => ({ board_id: boardId, minutes: 999 }),
      400,
      "Dars davomiyligi 1 dan 480 daqiqagacha bo'lishi kerak",
    ],
    [
      'a board length of 0 as text',
      'POST',
      '/api/sessions/set-duration',
      () => ({ board_id: boardId, minutes: '0' }),
      400,
      "Dars davomiyligi 1 dan 480 daqiqagacha bo'lishi kerak",
    ],
    [
      'an extension of letters',
      'POST',
      '/api/sessions/extend',
      () => ({ board_id: boardId, minutes: 'ko`p' }),
      400,
      "Qo'shiladigan vaqt 1 dan 240 daqiqagacha bo'lishi kerak",
    ],
    [
      'a subject that is a number',
      'POST',
      '/api/teachers',
      () => ({ ...teacher, phone: nextPhone(), subject: 7 }),
      400,
      "Fan nomi matn bo'lishi kerak",
    ],
    [
      'a school day that is no time',
      'POST',
      '/api/settings',
      () => ({ director_pin: '1234', session_duration_minutes: 45, school_day_end: '25:00' }),
      400,
      "Maktab kunining tugashi soat va daqiqa bo'lishi kerak, masalan 08:00",
    ],
  ];

  // The body is built inside the test, once the board exists. Comparing the whole answer means
  // that an extra field beside the message fails the case too.
  it.each(cases)('refuses %s in words', async (_what, method, url, body, status, message) => {
    const answer = await call(t.app, method as 'POST', url, { token: school.token, body: body() });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message });
  });
});
