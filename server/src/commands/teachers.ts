import type { TeacherRow } from '../db/schema';
import { changesBetween, type ActivityDetails } from '../activityKinds';
import {
  deleteTeacher,
  insertTeacher,
  updateTeacher,
  type TeacherFields,
} from '../repositories/teachers';
import { teacherLessonIds } from '../repositories/lessons';
import { keepForUndo } from '../repositories/undo';
import { recordedChange, type Doer } from './doer';

/**
 * What an edit changed, named as the record names it: the teacher's name as
 * it is now, each changed field from its old value to its new one, and only
 * whether the PIN or the password changed, never either one.
 */
function teacherChanges(before: TeacherRow, after: TeacherFields): ActivityDetails {
  const changes = changesBetween(
    {
      name: before.name,
      subject: before.subject,
      phone: before.phone,
      pin: before.pin_code,
    },
    { name: after.name, subject: after.subject, phone: after.phone, pin: after.pinCode },
    ['pin'],
  );
  if (after.passwordHash !== null) changes.password_changed = true;
  return Object.keys(changes).length === 0 ? {} : { teacher_name: after.name, ...changes };
}

/** Adds a teacher to the school; answers the new id. */
export function addTeacher(doer: Doer, teacher: TeacherFields): Promise<number> {
  return recordedChange(
    doer,
    (trx) => insertTeacher(trx, doer.directorId, teacher, doer.now),
    (teacherId) => ({
      kind: 'teacher_added',
      teacherId,
      details: {
        teacher_name: teacher.name,
        subject: teacher.subject,
        phone: teacher.phone,
        has_password: teacher.passwordHash !== null,
      },
    }),
  );
}

/** Replaces a teacher's fields; answers the teacher as it was, undefined when the school has none such. */
export function changeTeacher(
  doer: Doer,
  id: number,
  teacher: TeacherFields,
): Promise<TeacherRow | undefined> {
  return recordedChange(
    doer,
    (trx) => updateTeacher(trx, doer.directorId, id, teacher, doer.now),
    (old) => {
      if (old === undefined) return undefined;
      const details = teacherChanges(old, teacher);
      if (Object.keys(details).length === 0) return undefined;
      return { kind: 'teacher_changed', teacherId: id, details };
    },
  );
}

/**
 * Removes a teacher, kept a while to be taken back; answers the undo token,
 * undefined when the school has no such teacher.
 */
export async function removeTeacher(doer: Doer, id: number): Promise<string | undefined> {
  const removed = await recordedChange(
    doer,
    async (trx) => {
      // Read before the removal lets them forget the teacher.
      const lessonIds = await teacherLessonIds(trx, doer.directorId, id);
      const old = await deleteTeacher(trx, doer.directorId, id);
      if (old === undefined) return undefined;
      const token = await keepForUndo(
        trx,
        doer.directorId,
        { kind: 'teacher', teacher: old, lessonIds },
        doer.now,
      );
      return { old, token };
    },
    (deleted) =>
      deleted === undefined
        ? undefined
        : {
            kind: 'teacher_deleted',
            teacherId: id,
            details: { teacher_name: deleted.old.name, subject: deleted.old.subject },
          },
  );
  return removed?.token;
}
