import type { Db, DirectorRow } from '../db/schema';

export interface NewDirector {
  phone: string;
  fullName: string;
  schoolName: string;
  schoolAddress: string;
  passwordHash: string;
  directorPin: string;
  sessionDurationMinutes: number;
}

export async function findDirectorByPhone(db: Db, phone: string): Promise<DirectorRow | undefined> {
  return db.selectFrom('directors').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function findDirectorById(db: Db, id: number): Promise<DirectorRow | undefined> {
  return db.selectFrom('directors').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Inserts the director and answers the new id; a taken phone fails with a unique violation. */
export async function insertDirector(db: Db, director: NewDirector, now: number): Promise<number> {
  const row = await db
    .insertInto('directors')
    .values({
      phone: director.phone,
      full_name: director.fullName,
      school_name: director.schoolName,
      school_address: director.schoolAddress,
      password_hash: director.passwordHash,
      director_pin: director.directorPin,
      session_duration_minutes: director.sessionDurationMinutes,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface DirectorSettings {
  directorPin: string;
  sessionDurationMinutes: number;
}

export async function readSettings(db: Db, directorId: number): Promise<DirectorSettings | null> {
  const row = await db
    .selectFrom('directors')
    .select(['director_pin', 'session_duration_minutes'])
    .where('id', '=', directorId)
    .executeTakeFirst();
  return row === undefined
    ? null
    : { directorPin: row.director_pin, sessionDurationMinutes: row.session_duration_minutes };
}

export async function updateSettings(
  db: Db,
  directorId: number,
  settings: DirectorSettings,
): Promise<boolean> {
  const result = await db
    .updateTable('directors')
    .set({
      director_pin: settings.directorPin,
      session_duration_minutes: settings.sessionDurationMinutes,
    })
    .where('id', '=', directorId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Lets boards pair with the school until `until`. */
export async function openPairing(db: Db, directorId: number, until: number): Promise<boolean> {
  const result = await db
    .updateTable('directors')
    .set({ pairing_open_until: until })
    .where('id', '=', directorId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
