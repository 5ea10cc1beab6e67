/*
 * Checks the functions that turn a teacher record into an editor draft and a draft into the values
 * to save, together with the choice of a PIN, the ids and the list badge. Records are built
 * through asTeacher and asTeachers, and chance goes in as a function returning a chosen number, so
 * outcomes can be stated exactly. The default PIN 3871 and the prefix +998 are written out here,
 * so changing either setting means changing these expectations too.
 */
import { describe, expect, it } from 'vitest';
import type { TeacherRecord } from '../../../records/jsonRecord';
import {
  newTeacherPin,
  teacherDraftFrom,
  teacherIdOf,
  teacherInitial,
  teacherListId,
  teacherSaveFrom,
} from './teacherDraft';
import { asTeacher, asTeachers } from '../../../testing/records';
import type { JsonMap } from '../../../records/jsonRecord';

describe('teacherDraftFrom', () => {
  it('starts a new teacher with the phone prefix and the default teacher PIN', () => {
    expect(teacherDraftFrom(null)).toEqual({
      name: '',
      subject: '',
      phone: '+998',
      pin: '3871',
      password: '',
    });
  });

  it('fills a record, falling back where a key is missing', () => {
    expect(teacherDraftFrom(asTeacher({ id: 4, name: 'Aliyev Vali', subject: null }))).toEqual({
      name: 'Aliyev Vali',
      subject: '',
      phone: '+998',
      pin: '3871',
      password: '',
    });
    // The numeric pin_code 1234 must come out as the text '1234', since draft fields are strings.
    expect(teacherDraftFrom(asTeacher({ phone: '+998911112233', pin_code: 1234 }))).toMatchObject({
      phone: '+998911112233',
      pin: '1234',
    });
  });
});

describe('newTeacherPin', () => {
  // Gives the teachers ids from 1 up. The cast lets values that are not strings, such as null,
  // through the type check.
  const withPins = (...pins: unknown[]): readonly TeacherRecord[] =>
    asTeachers(pins.map((pin, i) => ({ id: i + 1, pin_code: pin as string })));

  // A draw of 0.25 gives floor(0.25 * 9000) = 2250, and 1000 + 2250 is PIN 3250. A draw of 7 gives
  // 63000, which is held at 8999 and so ends at 9999.
  it.each<[string, readonly JsonMap[], number, string]>([
    ['no teachers: the default', [], 0.7, '3871'],
    ['the default free: the default', withPins('1111', null), 0.7, '3871'],
    ['a teacher without a PIN: the default', [{ id: 1 }], 0.7, '3871'],
    ['the default taken: the drawn PIN', withPins('3871'), 0.25, '3250'],
    ['the default taken, with spaces around it', withPins(' 3871 '), 0.25, '3250'],
    ['the drawn one taken: the next free', withPins('3871', '3250', '3251'), 0.25, '3252'],
    ['the lowest draw', withPins('3871'), 0, '1000'],
    ['the highest draw', withPins('3871'), 0.99999999, '9999'],
    ['past the highest: round to the lowest', withPins('3871', '9999'), 0.99999999, '1000'],
    ['a draw out of range is held in range', withPins('3871'), 7, '9999'],
    ['a draw that is no number starts at the lowest', withPins('3871'), Number.NaN, '1000'],
  ])('%s', (_label, teachers, drawn, pin) => {
    expect(newTeacherPin(asTeachers(teachers), () => drawn)).toBe(pin);
  });

  it('gives the default back when every four-digit PIN is taken', () => {
    // Covers 1000 to 9999, the default included, so the search goes once round and finds nothing.
    const all = Array.from({ length: 9000 }, (_, i) => String(1000 + i));
    expect(newTeacherPin(withPins(...all), () => 0.5)).toBe('3871');
  });

  it('never gives a PIN of the list', () => {
    const teachers = withPins('3871', ...Array.from({ length: 50 }, (_, i) => String(5000 + i)));
    const taken = new Set(teachers.map((t) => t['pin_code']));
    // Steps of 0.001 move the start by about 9 PINs, so several draws land inside the taken block
    // 5000 to 5049 and have to walk on to 5050.
    for (let drawn = 0; drawn < 1; drawn += 0.001) {
      const pin = newTeacherPin(teachers, () => drawn);
      expect(pin).toMatch(/^[1-9]\d{3}$/);
      expect(taken.has(pin)).toBe(false);
    }
  });
});

describe('teacher ids', () => {
  // The two ids part at -2: the editor sees no id and would create a teacher, while the list keeps
  // the number.
  it.each<[JsonMap | null, number | null, number]>([
    [null, null, 0],
    [{ id: 5 }, 5, 5],
    [{ id: '5' }, 5, 5],
    [{ id: 0 }, null, 0],
    [{ id: -2 }, null, -2],
    [{ id: '5a' }, null, 0],
    [{ id: 2.5 }, null, 0],
    [{}, null, 0],
  ])('%j: editor %j, list %j', (record, editorId, listId) => {
    expect(teacherIdOf(record === null ? null : asTeacher(record))).toBe(editorId);
    // A list entry is always a record, so the 0 in the null row is not checked.
    if (record !== null) expect(teacherListId(asTeacher(record))).toBe(listId);
  });
});

describe('teacherSaveFrom', () => {
  // The bare prefix counts as a filled phone, because only blankness is refused.
  const draft = { name: 'Aliyev Vali', subject: 'Fizika', phone: '+998', pin: '', password: '' };

  it.each([
    ['name', { name: '   ' }],
    ['subject', { subject: '' }],
    ['phone', { phone: ' \t' }],
  ])('refuses a blank %s', (_field, change) => {
    expect(teacherSaveFrom({ ...draft, ...change })).toBeNull();
  });

  it('trims, uses the default PIN for an empty one and sends no blank password', () => {
    expect(
      teacherSaveFrom({ ...draft, name: '  Aliyev Vali ', pin: '  ', password: '   ' }),
    ).toEqual({
      name: 'Aliyev Vali',
      password: null,
      phone: '+998',
      pinCode: '3871',
      subject: 'Fizika',
    });
  });

  it('sends a PIN of any form and a password, trimmed', () => {
    expect(teacherSaveFrom({ ...draft, pin: ' 12ab9 ', password: ' s3cret ' })).toMatchObject({
      pinCode: '12ab9',
      password: 's3cret',
    });
  });
});

describe('teacherInitial', () => {
  // The emoji takes two UTF-16 units; cutting by code point keeps it whole.
  it.each([
    ['aliyev', 'A'],
    ['', 'U'],
    ['  ', 'U'],
    ['ōzod', 'Ō'],
    ['😀 x', '😀'],
  ])('%j gives %j', (name, initial) => {
    expect(teacherInitial(name)).toBe(initial);
  });
});
