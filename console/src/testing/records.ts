// Test support: records a test writes out, read by their kinds' readers as
// the store reads what the server sends.
import type { JsonMap } from '../records/jsonRecord';
import type { ActivityRecord, BoardRecord, LogRecord, TeacherRecord } from '../records/recordKinds';
import { readActivity, readBoards, readLogs, readTeachers } from '../records/recordKinds';

const one =
  <R>(read: (list: readonly JsonMap[]) => readonly R[]) =>
  (fields: JsonMap): R =>
    read([fields])[0] as R;

export const asBoard: (fields: JsonMap) => BoardRecord = one(readBoards);
export const asTeacher: (fields: JsonMap) => TeacherRecord = one(readTeachers);
export const asLog: (fields: JsonMap) => LogRecord = one(readLogs);
export const asActivity: (fields: JsonMap) => ActivityRecord = one(readActivity);
export {
  readBoards as asBoards,
  readTeachers as asTeachers,
  readLogs as asLogs,
  readSettings as asSettings,
} from '../records/recordKinds';
