import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { dialects, type TestDatabase } from '../testing/harness';
import type { DatabaseHandle } from './connect';
import { migrateDown, migrateToLatest } from './migrate';

describe.each(dialects)('migrations (%s)', (_name, factory) => {
  let database: TestDatabase;
  let handle: DatabaseHandle;
  beforeAll(async () => {
    database = await factory();
    handle = database.open();
  });
  afterAll(async () => {
    await handle.close();
    await database.drop();
  });

  async function tables(): Promise<string[]> {
    const found = await handle.db.introspection.getTables();
    return found
      .map((t) => t.name)
      .filter((n) => !n.startsWith('kysely_'))
      .sort();
  }

  async function lessonIndexes(): Promise<string[]> {
    const query =
      handle.dialect === 'postgres'
        ? sql<{
            name: string;
          }>`select indexname as name from pg_indexes where tablename = 'lessons'`
        : sql<{
            name: string;
          }>`select name from sqlite_master where type = 'index' and tbl_name = 'lessons'`;
    return (await query.execute(handle.db)).rows.map((r) => r.name);
  }

  it('migrates up (twice is a no-op), down to nothing, and up again', async () => {
    await Promise.all([
      migrateToLatest(handle.db, handle.dialect),
      migrateToLatest(handle.db, handle.dialect),
    ]);
    expect(await tables()).toEqual([
      'activity',
      'boards',
      'director_tokens',
      'directors',
      'lessons',
      'rate_limits',
      'teachers',
    ]);
    const directorColumns = async () =>
      (await handle.db.introspection.getTables())
        .find((t) => t.name === 'directors')
        ?.columns.map((c) => c.name);
    expect(await directorColumns()).toEqual(
      expect.arrayContaining(['boards_version', 'time_zone', 'alert_minutes', 'school_day_end']),
    );
    expect(await lessonIndexes()).toContain('lessons_director_ends');
    await migrateDown(handle.db, handle.dialect);
    expect(await directorColumns()).not.toContain('school_day_start');
    expect(await directorColumns()).not.toContain('school_day_end');
    expect(await lessonIndexes()).not.toContain('lessons_director_ends');
    expect(await tables()).toContain('activity');
    await migrateDown(handle.db, handle.dialect);
    expect(await tables()).not.toContain('activity');
    expect(await directorColumns()).not.toContain('alert_minutes');
    expect(await lessonIndexes()).toContain('lessons_board_started');
    await migrateDown(handle.db, handle.dialect);
    expect(await lessonIndexes()).not.toContain('lessons_board_started');
    expect(await directorColumns()).toContain('time_zone');
    await migrateDown(handle.db, handle.dialect);
    expect(await directorColumns()).not.toContain('time_zone');
    expect(await directorColumns()).toContain('boards_version');
    expect(await directorColumns()).toContain('pairing_open_until');
    await migrateDown(handle.db, handle.dialect);
    expect(await directorColumns()).not.toContain('pairing_open_until');
    expect(await directorColumns()).toContain('boards_version');
    // Down, one step at a time, to nothing.
    for (let step = 0; step < 20 && (await tables()).length > 0; step += 1) {
      await migrateDown(handle.db, handle.dialect);
    }
    expect(await tables()).toEqual([]);
    await migrateToLatest(handle.db, handle.dialect);
    expect(await tables()).toHaveLength(7);
    // Instants come back as numbers in both dialects.
    const row = await sql<{ n: number }>`select cast(1757000000000 as bigint) as n`.execute(
      handle.db,
    );
    expect(row.rows[0]?.n).toBe(1757000000000);
  });

  it('gives the schools that exist when the zone, the alert threshold and the school day arrive the ones they had', async () => {
    await migrateToLatest(handle.db, handle.dialect);
    // Back past the school day, the activity record and the history index to the schema before the zone.
    await migrateDown(handle.db, handle.dialect);
    await migrateDown(handle.db, handle.dialect);
    await migrateDown(handle.db, handle.dialect);
    await migrateDown(handle.db, handle.dialect);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a row of the schema before the zone
    const before = handle.db as Kysely<any>;
    await before
      .insertInto('directors')
      .values({
        phone: '+998900000001',
        full_name: 'Sobirov Aziz',
        school_name: 'Eski maktab',
        school_address: '',
        password_hash: 'x',
        director_pin: '1234',
        session_duration_minutes: 45,
        created_at: 0,
      })
      .execute();
    await migrateToLatest(handle.db, handle.dialect);
    const row = await handle.db
      .selectFrom('directors')
      .select(['time_zone', 'alert_minutes', 'school_day_start', 'school_day_end'])
      .where('phone', '=', '+998900000001')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({
      time_zone: 'Asia/Tashkent',
      alert_minutes: 10,
      school_day_start: '08:00',
      school_day_end: '18:00',
    });
  });
});
