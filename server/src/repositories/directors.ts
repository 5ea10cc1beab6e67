import { sql } from 'kysely';
import { changeVersionedList } from './listVersions';
import { atomically } from '../db/atomically';
import type { Db, DirectorRow } from '../db/schema';
import { defaultTimeZone } from '../rules';
import { rebuildSchoolRollup } from './usageRollup';

export interface NewDirector {
  phone: string;
  fullName: string;
  schoolName: string;
  schoolAddress: string;
  passwordHash: string;
  directorPin: string;
  sessionDurationMinutes: number;
  /** The hash of the first recovery code. */
  recoveryHash: string;
}

export async function findDirectorByPhone(db: Db, phone: string): Promise<DirectorRow | undefined> {
  return db.selectFrom('directors').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function findDirectorById(db: Db, id: number): Promise<DirectorRow | undefined> {
  return db.selectFrom('directors').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Inserts the director, claiming the phone, and answers the new id; a phone
 * any account has already fails with a unique violation and adds nothing.
 */
export async function insertDirector(db: Db, director: NewDirector, now: number): Promise<number> {
  return atomically(db, async (trx) => {
    const row = await trx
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
        recovery_hash: director.recoveryHash,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('account_phones')
      .values({ phone: director.phone, director_id: row.id })
      .execute();
    return row.id;
  });
}

export interface DirectorSettings {
  directorPin: string;
  sessionDurationMinutes: number;
  timeZone: string;
  alertMinutes: number;
  /** The school day, "HH:MM" on the school's clock. */
  schoolDayStart: string;
  schoolDayEnd: string;
}

type Kept = 'timeZone' | 'alertMinutes' | 'schoolDayStart' | 'schoolDayEnd';

/** A save: the fields left out (null) keep what the school has. */
export type SettingsChange = Omit<DirectorSettings, Kept> & {
  [K in Kept]: DirectorSettings[K] | null;
};

const settingsColumns = [
  'director_pin',
  'session_duration_minutes',
  'time_zone',
  'alert_minutes',
  'school_day_start',
  'school_day_end',
] as const;

function settingsOf(
  row: Pick<DirectorRow, (typeof settingsColumns)[number]> | undefined,
): DirectorSettings | null {
  return row === undefined
    ? null
    : {
        directorPin: row.director_pin,
        sessionDurationMinutes: row.session_duration_minutes,
        timeZone: row.time_zone,
        alertMinutes: row.alert_minutes,
        schoolDayStart: row.school_day_start,
        schoolDayEnd: row.school_day_end,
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
 * Runs a write to the school's settings and moves its `settings_version` in
 * the same transaction. Every write to what the settings answer shows goes
 * through here: that answer's tag is this counter.
 */
export function changeSettings<T>(
  db: Db,
  directorId: number,
  write: (trx: Db) => Promise<T>,
): Promise<T> {
  return changeVersionedList(db, 'settings_version', write, () => [directorId]);
}

/**
 * Saves the settings and answers them as they were and as stored; null when
 * there is no such school.
 */
export async function updateSettings(
  db: Db,
  directorId: number,
  settings: SettingsChange,
): Promise<{ before: DirectorSettings; saved: DirectorSettings } | null> {
  return atomically(db, async (trx) => {
    // A write that changes nothing holds the school's row (or, on SQLite,
    // the database) first, so the settings read are the ones this save replaces.
    const before = settingsOf(
      await trx
        .updateTable('directors')
        .set({ director_pin: sql.ref('director_pin') })
        .where('id', '=', directorId)
        .returning(settingsColumns)
        .executeTakeFirst(),
    );
    if (before === null) return null;
    const saved = settingsOf(
      await changeSettings(trx, directorId, (inner) =>
        inner
          .updateTable('directors')
          .set({
            director_pin: settings.directorPin,
            session_duration_minutes: settings.sessionDurationMinutes,
            ...(settings.timeZone === null ? {} : { time_zone: settings.timeZone }),
            ...(settings.alertMinutes === null ? {} : { alert_minutes: settings.alertMinutes }),
            ...(settings.schoolDayStart === null
              ? {}
              : { school_day_start: settings.schoolDayStart }),
            ...(settings.schoolDayEnd === null ? {} : { school_day_end: settings.schoolDayEnd }),
          })
          .where('id', '=', directorId)
          .returning(settingsColumns)
          .executeTakeFirst(),
      ),
    );
    if (saved === null) return null;
    // The rollup files lessons under the school's days and hours; new ones
    // move every boundary, so it is summed again before the save is seen.
    if (
      saved.timeZone !== before.timeZone ||
      saved.schoolDayStart !== before.schoolDayStart ||
      saved.schoolDayEnd !== before.schoolDayEnd
    ) {
      await rebuildSchoolRollup(trx, directorId);
    }
    return { before, saved };
  });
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
