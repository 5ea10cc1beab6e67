import { describe, expect, it } from 'vitest';
import type { TeacherRecord } from '../../../records/jsonRecord';
import {
  teacherDraftFrom,
  teacherIdOf,
  teacherInitial,
  teacherListId,
  teacherSaveFrom,
} from './teacherDraft';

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
    expect(teacherDraftFrom({ id: 4, name: 'Aliyev Vali', subject: null })).toEqual({
      name: 'Aliyev Vali',
      subject: '',
      phone: '+998',
      pin: '3871',
      password: '',
    });
    expect(teacherDraftFrom({ phone: '+998911112233', pin_code: 1234 })).toMatchObject({
      phone: '+998911112233',
      pin: '1234',
    });
  });
});

describe('teacher ids', () => {
  it.each<[TeacherRecord | null, number | null, number]>([
    [null, null, 0],
    [{ id: 5 }, 5, 5],
    [{ id: '5' }, 5, 5],
    [{ id: 0 }, null, 0],
    [{ id: -2 }, null, -2],
    [{ id: '5a' }, null, 0],
    [{ id: 2.5 }, null, 0],
    [{}, null, 0],
  ])('%j: editor %j, list %j', (record, editorId, listId) => {
    expect(teacherIdOf(record)).toBe(editorId);
    if (record !== null) expect(teacherListId(record)).toBe(listId);
  });
});

describe('teacherSaveFrom', () => {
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
