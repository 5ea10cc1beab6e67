/*
 * Exercises the teacher routes over HTTP, once per database dialect, with one app per dialect and
 * a new school for each case. Most cases build a valid teacher, change one or two fields, send it
 * and then read the list back to see what was really kept. Passwords are checked in the table
 * itself, since the list only says whether one exists.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  dialects,
  nextPhone,
  pairTestBoard,
  registerSchool,
  startTestApp,
  startTestLesson,
  type School,
  type TestApp,
} from '../../../testing/harness';

describe.each(dialects)('teachers (%s)', (_name, factory) => {
  let t: TestApp;
  let school: School;
  beforeAll(async () => {
    t = await startTestApp(factory);
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    school = await registerSchool(t.app);
  });

  // A function, because `school` is replaced before each case and its id must be read at call
  // time. `change` is spread last, so it overrides the defaults; a field set to undefined drops
  // out of the JSON body.
  const teacher = (change: Record<string, unknown> = {}) => ({
    director_id: school.id,
    name: 'Ergasheva Nodira',
    subject: 'Ona tili',
    phone: '+998931234567',
    pin_code: '3871',
    ...change,
  });

  async function list() {
    return (
      await call(t.app, 'GET', `/api/teachers?director_id=${school.id}`, { token: school.token })
    ).body;
  }

  it('adds, lists, edits and deletes a teacher', async () => {
    const added = await call(t.app, 'POST', '/api/teachers', {
      token: school.token,
      body: teacher({ password: 'oqituvchi-parol' }),
    });
    expect(added.body).toMatchObject({ success: true, message: "O'qituvchi saqlandi" });
    const id = Number(added.body.id);
    expect(await list()).toEqual([
      {
        id,
        name: 'Ergasheva Nodira',
        subject: 'Ona tili',
        phone: '+998931234567',
        pin_code: '3871',
        has_password: true,
      },
    ]);

    // No password is sent with this edit, yet `has_password` must stay true: leaving it out keeps
    // the stored one.
    const edited = await call(t.app, 'PUT', `/api/teachers/${id}`, {
      token: school.token,
      body: teacher({ subject: 'Adabiyot', pin_code: '4455', id }),
    });
    expect(edited.body.success).toBe(true);
    expect(await list()).toMatchObject([
      { id, subject: 'Adabiyot', pin_code: '4455', has_password: true },
    ]);

    const removed = await call(t.app, 'DELETE', `/api/teachers/${id}?id=${id}`, {
      token: school.token,
    });
    expect(removed.body).toEqual({
      success: true,
      message: "O'qituvchi o'chirildi",
      undo_token: expect.any(String),
      undo_seconds: 10,
    });
    expect(await list()).toEqual([]);
    // Deleting the same teacher again must give 404, not a second success with another undo token.
    const again = await call(t.app, 'DELETE', `/api/teachers/${id}?id=${id}`, {
      token: school.token,
    });
    expect(again.status).toBe(404);
  });

  it('never answers or stores a teacher password in the clear', async () => {
    const added = await call(t.app, 'POST', '/api/teachers', {
      token: school.token,
      body: teacher({ password: 'maxfiy-parol-1' }),
    });
    // Reads the table directly, because the answers would not show a password stored as plain
    // text. The hash must carry the scrypt prefix, and the plain password must not occur in any
    // column of any row.
    const rows = await t.database.db.selectFrom('teachers').selectAll().execute();
    const row = rows.find((r) => r.id === added.body.id);
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    expect(JSON.stringify(rows)).not.toContain('maxfiy-parol-1');
    expect(JSON.stringify(await list())).not.toContain('maxfiy');
  });

  // Each row spoils one field of a teacher who is otherwise valid, so the 400 can only come from
  // that field.
  it.each([
    ['a blank name', { name: '  ' }, 400],
    ['no subject', { subject: undefined }, 400],
    ['a phone of only the prefix', { phone: '+998' }, 400],
    ['a PIN with letters', { pin_code: '12ab' }, 400],
    ['a PIN of 3 digits', { pin_code: '123' }, 400],
    ['a short password', { password: 'qisqa' }, 400],
    ['a PIN as a number', { pin_code: 3871 }, 400],
  ])('refuses %s', async (_case, change, status) => {
    const answer = await call(t.app, 'POST', '/api/teachers', {
      token: school.token,
      body: teacher(change),
    });
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toEqual(expect.any(String));
    // The school started without teachers, so an empty list proves that the refused one was not
    // saved.
    expect(await list()).toEqual([]);
  });

  it('refuses a PIN another teacher of the school has, on add and on edit', async () => {
    await call(t.app, 'POST', '/api/teachers', { token: school.token, body: teacher() });
    // Name and phone differ from the first teacher's, leaving the PIN as the only clash.
    const clash = await call(t.app, 'POST', '/api/teachers', {
      token: school.token,
      body: teacher({ name: 'Boshqa', phone: nextPhone() }),
    });
    expect(clash.status).toBe(409);
    expect(clash.body.message).toContain('PIN');

    const other = await call(t.app, 'POST', '/api/teachers', {
      token: school.token,
      body: teacher({ name: 'Boshqa', pin_code: '5555' }),
    });
    // Moves the second teacher from 5555 to the first one's 3871, so the edit must hit the same
    // rule as the add.
    const edit = await call(t.app, 'PUT', `/api/teachers/${String(other.body.id)}`, {
      token: school.token,
      body: teacher({ name: 'Boshqa', pin_code: '3871' }),
    });
    expect(edit.status).toBe(409);

    // Another school may use the same PIN.
    const elsewhere = await registerSchool(t.app);
    // `teacher()` fills in the first school's id, so it has to be overridden to match the other
    // school's token.
    const theirs = await call(t.app, 'POST', '/api/teachers', {
      token: elsewhere.token,
      body: { ...teacher(), director_id: elsewhere.id },
    });
    expect(theirs.body.success).toBe(true);
  });

  it('keeps the history of a deleted teacher', async () => {
    const added = await call(t.app, 'POST', '/api/teachers', {
      token: school.token,
      body: teacher(),
    });
    const board = await pairTestBoard(t.app, school);
    // The teacher is deleted while this lesson is still running, and the log must go on giving the
    // name and subject.
    await startTestLesson(t.app, board, '3871');
    await call(t.app, 'DELETE', `/api/teachers/${String(added.body.id)}`, { token: school.token });
    const logs = await call(t.app, 'GET', '/api/logs', { token: school.token });
    expect(logs.body).toMatchObject([{ teacher_name: 'Ergasheva Nodira', subject: 'Ona tili' }]);
  });
});
