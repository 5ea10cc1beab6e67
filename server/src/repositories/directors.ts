import type { Db, DirectorRow } from '../db/schema';
import { defaultTimeZone } from '../rules';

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
      time_zone: defaultTimeZone,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface DirectorSettings {
  directorPin: string;
  sessionDurationMinutes: number;
  timeZone: string;
}

const settingsColumns = ['director_pin', 'session_duration_minutes', 'time_zone'] as const;

function settingsOf(
  row: Pick<DirectorRow, (typeof settingsColumns)[number]> | undefined,
): DirectorSettings | null {
  return row === undefined
    ? null
    : {
        directorPin: row.director_pin,
        sessionDurationMinutes: row.session_duration_minutes,
        timeZone: row.time_zone,
      };
}

export async function readSettings(db: Db, directorId: number): Promise<DirectorSettings | null> {
  return settingsOf(
    await db
      .selectFrom('directors')
      .select(settingsColumns)
      .where('id', '=', directorId)
      .executeTakeFirst(),
  );
}

/**
 * Saves the settings and answers them as stored; a time zone left out keeps
 * the school's. Null when there is no such school.
 */
export async function updateSettings(
  db: Db,
  directorId: number,
  settings: Omit<DirectorSettings, 'timeZone'> & { timeZone: string | null },
): Promise<DirectorSettings | null> {
  return settingsOf(
    await db
      .updateTable('directors')
      .set({
        director_pin: settings.directorPin,
        session_duration_minutes: settings.sessionDurationMinutes,
        ...(settings.timeZone === null ? {} : { time_zone: settings.timeZone }),
      })
      .where('id', '=', directorId)
      .returning(settingsColumns)
      .executeTakeFirst(),
  );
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

/** Whether any school is registered yet (a fresh database has none). */
export async function hasAnySchool(db: Db): Promise<boolean> {
  const row = await db.selectFrom('directors').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}
