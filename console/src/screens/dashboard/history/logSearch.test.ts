/*
 * Runs `filterLogs` over three fixed entries and compares who is left, in order. The cases pin
 * down which fields are searched and that spaces in the query count.
 */
import { describe, expect, it } from 'vitest';
import type { LogRecord } from '../../../records/jsonRecord';
import { filterLogs } from './logSearch';
import { asLog } from '../../../testing/records';

const logs: LogRecord[] = [
  asLog({
    room_name: '7-A xona',
    teacher_name: 'Aliyev Vali',
    subject: 'Matematika',
    board_id: 'B-77',
  }),
  asLog({ room_name: 'Fizika xonasi', teacher_name: 'Karimova Dilnoza', subject: 'Fizika' }),
  asLog({ board_id: 'B-9', teacher_name: 'Toshmatov Ali', subject: 'Tarix' }),
];

/**
 * Returns the teachers' names, which tell the entries apart even where a room is missing.
 */
const rooms = (query: string) => filterLogs(logs, query).map((log) => log.teacher_name);

describe('filterLogs', () => {
  // "xona " matches only "7-A xona aliyev…", where the joining space follows the room; in "fizika
  // xonasi" an "s" comes next. "b-9" finds nothing although the third entry has that id.
  it.each<[string, string, string[]]>([
    [
      'an empty query passes everything, in order',
      '',
      ['Aliyev Vali', 'Karimova Dilnoza', 'Toshmatov Ali'],
    ],
    ['case is ignored', 'ALI', ['Aliyev Vali', 'Toshmatov Ali']],
    ['the subject is searched', 'fizika', ['Karimova Dilnoza']],
    ['without a space both rooms match', 'xona', ['Aliyev Vali', 'Karimova Dilnoza']],
    ['a trailing space is kept', 'xona ', ['Aliyev Vali']],
    ['a leading space is kept', ' vali', ['Aliyev Vali']],
    [
      'spaces alone match every joined text',
      ' ',
      ['Aliyev Vali', 'Karimova Dilnoza', 'Toshmatov Ali'],
    ],
    ['the board id is not searched', 'b-9', []],
    ['no match', 'kimyo', []],
  ])('%s', (_name, query, expected) => {
    expect(rooms(query)).toEqual(expected);
  });

  it('treats a missing room as empty text between the separators', () => {
    // The third entry joins to " toshmatov ali tarix".
    expect(rooms(' toshmatov')).toEqual(['Toshmatov Ali']);
  });
});
