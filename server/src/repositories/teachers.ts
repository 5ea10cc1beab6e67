import { sql } from 'kysely';
import { atomically } from '../db/atomically';
import type { Db, TeacherRow } from '../db/schema';
import { changeVersionedList } from './listVersions';

export interface TeacherFields {
  name: string;
  subject: string;
  phone: string;
  pinCode: string;
  /** A new hash replaces the old one; null keeps (on update) or leaves unset (on insert). */
  passwordHash: string | null;
}

export async function listTeachers(db: Db, directorId: number): Promise<TeacherRow[]> {
  return db
    .selectFrom('teachers')
    .selectAll()
    .where('director_id', '=', directorId)
    .orderBy('id')
    .execute();
}

/**
 * Runs a write to the school's teachers and moves its `teachers_version` in
 * the same transaction when `changed` says the write changed a row. Every
 * write to teachers goes through here: the teachers list's tag is that counter.
 */
export function changeTeacherList<T>(
  db: Db,
  directorId: number,
  write: (trx: Db) => Promise<T>,
  changed: (answer: T) => boolean = () => true,
): Promise<T> {
  return changeVersionedList(db, 'teachers_version', write, (answer) =>
    changed(answer) ? [directorId] : [],
  );
}

export async function insertTeacher(
  db: Db,
  directorId: number,
  fields: TeacherFields,
  now: number,
): Promise<number> {
  const row = await changeTeacherList(db, directorId, (trx) =>
    trx
      .insertInto('teachers')
      .values({
        director_id: directorId,
        name: fields.name,
        subject: fields.subject,
        phone: fields.phone,
        pin_code: fields.pinCode,
        password_hash: fields.passwordHash,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow(),
  );
  return row.id;
}

/**
 * Updates one teacher of the school and answers the teacher as it was, or
 * undefined when the school has no such teacher.
 */
export async function updateTeacher(
  db: Db,
  directorId: number,
  teacherId: number,
  fields: TeacherFields,
  now: number,
): Promise<TeacherRow | undefined> {
  return atomically(db, async (trx) => {
    // A write that changes nothing holds the row (or, on SQLite, the
    // database) first, so the teacher read is the one this update replaces.
    const before = await trx
      .updateTable('teachers')
      .set({ updated_at: sql.ref('updated_at') })
      .where('id', '=', teacherId)
      .where('director_id', '=', directorId)
      .returningAll()
      .executeTakeFirst();
    if (before === undefined) return undefined;
    await changeTeacherList(trx, directorId, (inner) =>
      replaceTeacher(inner, directorId, teacherId, fields, now),
    );
    return before;
  });
}

async function replaceTeacher(
  db: Db,
  directorId: number,
  teacherId: number,
  fields: TeacherFields,
  now: number,
): Promise<void> {
  await db
    .updateTable('teachers')
    .set({
      name: fields.name,
      subject: fields.subject,
      phone: fields.phone,
      pin_code: fields.pinCode,
      updated_at: now,
      ...(fields.passwordHash === null ? {} : { password_hash: fields.passwordHash }),
    })
    .where('id', '=', teacherId)
    .where('director_id', '=', directorId)
    .execute();
}

/** Deletes one teacher of the school and answers it; undefined when there was none. */
export async function deleteTeacher(
  db: Db,
  directorId: number,
  teacherId: number,
): Promise<TeacherRow | undefined> {
  return changeTeacherList(
    db,
    directorId,
    (trx) =>
      trx
        .deleteFrom('teachers')
        .where('id', '=', teacherId)
        .where('director_id', '=', directorId)
        .returningAll()
        .executeTakeFirst(),
    (deleted) => deleted !== undefined,
  );
}

export async function findTeacherByPin(
  db: Db,
  directorId: number,
  pinCode: string,
): Promise<TeacherRow | undefined> {
  return db
    .selectFrom('teachers')
    .selectAll()
    .where('director_id', '=', directorId)
    .where('pin_code', '=', pinCode)
    .executeTakeFirst();
}
