// Each kind's reader gives records of that kind and no other: handing one
// kind where another is read does not compile, and reading a list keeps the
// very objects decoded (what the store shares across polls).
import { describe, expect, expectTypeOf, it } from 'vitest';
import { deputyName, sessionDevice } from './accountView';
import { activityKind } from './activityView';
import { alertMinutesOf } from './alertSetting';
import { boardId } from './boardView';
import type { JsonMap } from './jsonRecord';
import { logRoom } from './logView';
import type {
  AccountSessionRecord,
  ActivityRecord,
  BoardRecord,
  LogRecord,
  SettingsRecord,
  TeacherRecord,
  DeputyRecord,
} from './recordKinds';
import {
  readAccountSessions,
  readActivity,
  readBoards,
  readDeputies,
  readLogs,
  readSettings,
  readTeachers,
} from './recordKinds';
import { keepEqualRecords } from './sharedRecords';
import { teacherName } from './teacherView';

const decoded: readonly JsonMap[] = [{ id: 1, name: 'Karimova Nilufar', room_name: '5-A' }];
const [board] = readBoards(decoded);
const [teacher] = readTeachers(decoded);
const [log] = readLogs(decoded);
const [entry] = readActivity(decoded);
const [deputy] = readDeputies(decoded);
const [session] = readAccountSessions(decoded);
const settings = readSettings({ alert_minutes: 10 });

describe('record kinds', () => {
  it('are what their readers give', () => {
    expectTypeOf(readBoards(decoded)).toEqualTypeOf<readonly BoardRecord[]>();
    expectTypeOf(readTeachers(decoded)).toEqualTypeOf<readonly TeacherRecord[]>();
    expectTypeOf(readLogs(decoded)).toEqualTypeOf<readonly LogRecord[]>();
    expectTypeOf(readActivity(decoded)).toEqualTypeOf<readonly ActivityRecord[]>();
    expectTypeOf(readDeputies(decoded)).toEqualTypeOf<readonly DeputyRecord[]>();
    expectTypeOf(readAccountSessions(decoded)).toEqualTypeOf<readonly AccountSessionRecord[]>();
    expectTypeOf(settings).toEqualTypeOf<SettingsRecord>();
    expectTypeOf(keepEqualRecords(readBoards([]), readBoards(decoded))).toEqualTypeOf<
      readonly BoardRecord[]
    >();
  });

  it('are never taken one for another', () => {
    if (board === undefined || teacher === undefined || log === undefined) return;
    if (entry === undefined || deputy === undefined || session === undefined) return;
    const unread: JsonMap = { id: 1 };
    // @ts-expect-error a map that went through no reader is no board
    boardId(unread);
    // @ts-expect-error nor is a list of them a list of boards
    keepEqualRecords<BoardRecord>(readBoards([]), decoded);
    // @ts-expect-error a teacher is no board
    boardId(teacher);
    // @ts-expect-error a board is no teacher
    teacherName(board);
    // @ts-expect-error an activity entry is no lesson of the history
    logRoom(entry);
    // @ts-expect-error a lesson of the history is no activity entry
    activityKind(log);
    // @ts-expect-error a sign-in session is no deputy
    deputyName(session);
    // @ts-expect-error a deputy is no sign-in session
    sessionDevice(deputy);
    // @ts-expect-error a board is no settings record
    alertMinutesOf(board);
    // @ts-expect-error boards are not kept as teachers
    keepEqualRecords<TeacherRecord>(readTeachers([]), readBoards(decoded));
    expect(boardId(board)).toBe('1');
  });

  it('are the very objects decoded, in the very list', () => {
    expect(readBoards(decoded)).toBe(decoded);
    expect(readTeachers(decoded)).toBe(decoded);
    expect(readLogs(decoded)).toBe(decoded);
    expect(readActivity(decoded)).toBe(decoded);
    expect(board).toBe(decoded[0]);
    expect(Object.getOwnPropertySymbols(board ?? {})).toEqual([]);
  });
});
