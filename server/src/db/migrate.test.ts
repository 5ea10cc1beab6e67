import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { dialects, type TestDatabase } from '../testing/harness';
import type { DatabaseHandle } from './connect';
import { migrateDown, migrateToLatest, schemaState } from './migrate';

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
      'account_phones',
      'activity',
      'boards',
      'deputies',
      'director_tokens',
      'directors',
      'lessons',
      'rate_limits',
      'teachers',
      'undo_items',
      'usage_days',
      'usage_months',
    ]);
    const directorColumns = async () =>
      (await handle.db.introspection.getTables())
        .find((t) => t.name === 'directors')
        ?.columns.map((c) => c.name);
    expect(await directorColumns()).toEqual(
      expect.arrayContaining(['boards_version', 'time_zone', 'alert_minutes', 'school_day_end']),
    );
    expect(await lessonIndexes()).toContain('lessons_director_ends');
    expect(await directorColumns()).toEqual(
      expect.arrayContaining(['teachers_version', 'logs_version', 'settings_version']),
    );
    const activityColumns = async () =>
      (await handle.db.introspection.getTables())
        .find((t) => t.name === 'activity')
        ?.columns.map((c) => c.name);
    expect(await activityColumns()).toEqual(expect.arrayContaining(['deputy_id', 'deputy_name']));
    expect(await directorColumns()).toContain('credential_version');
    expect(await tables()).toContain('undo_items');
    await migrateDown(handle.db, handle.dialect);
    expect(await tables()).not.toContain('undo_items');
    expect(await directorColumns()).toContain('credential_version');
    await migrateDown(handle.db, handle.dialect);
    expect(await directorColumns()).not.toContain('credential_version');
    expect(await activityColumns()).toContain('deputy_id');
    await migrateDown(handle.db, handle.dialect);
    expect(await activityColumns()).not.toContain('deputy_id');
    expect(await activityColumns()).not.toContain('deputy_name');
    expect(await directorColumns()).toContain('logs_version');
    await migrateDown(handle.db, handle.dialect);
    expect(await directorColumns()).not.toContain('logs_version');
    expect(await directorColumns()).toContain('school_day_end');
    await migrateDown(handle.db, handle.dialect);
    expect(await tables()).not.toContain('usage_months');
    expect(await tables()).not.toContain('usage_days');
    expect(await directorColumns()).toContain('school_day_start');
    await migrateDown(handle.db, handle.dialect);
    expect(await directorColumns()).not.toContain('school_day_start');
    expect(await directorColumns()).not.toContain('school_day_end');
    expect(await lessonIndexes()).not.toContain('lessons_director_ends');
    expect(await tables()).toContain('activity');
    await migrateDown(handle.db, handle.dialect);
    expect(await tables()).not.toContain('deputies');
    expect(await directorColumns()).not.toContain('recovery_hash');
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
    expect(await tables()).toHaveLength(12);
    // Instants come back as numbers in both dialects.
    const row = await sql<{ n: number }>`select cast(1757000000000 as bigint) as n`.execute(
      handle.db,
    );
    expect(row.rows[0]?.n).toBe(1757000000000);
  });

  it('gives the schools that exist when the zone, the alert threshold and the school day arrive the ones they had', async () => {
    await migrateToLatest(handle.db, handle.dialect);
    // Back to the schema before the zone.
    const zoneColumn = async () =>
      (await handle.db.introspection.getTables())
        .find((t) => t.name === 'directors')
        ?.columns.some((c) => c.name === 'time_zone');
    while (await zoneColumn()) await migrateDown(handle.db, handle.dialect);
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

  it('claims the phones of the schools that exist, and leaves no deputy token behind going down', async () => {
    await migrateToLatest(handle.db, handle.dialect);
    // Back past the later migrations to the schema before accounts.
    const downBeforeAccounts = async () => {
      while ((await tables()).includes('deputies')) await migrateDown(handle.db, handle.dialect);
    };
    await downBeforeAccounts();
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a row of the schema before accounts
    const before = handle.db as Kysely<any>;
    const school = await before
      .insertInto('directors')
      .values({
        phone: '+998900000002',
        full_name: 'Sobirov Aziz',
        school_name: 'Eski maktab',
        school_address: '',
        password_hash: 'x',
        director_pin: '1234',
        session_duration_minutes: 45,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await migrateToLatest(handle.db, handle.dialect);
    const claimed = await handle.db
      .selectFrom('account_phones')
      .selectAll()
      .where('phone', '=', '+998900000002')
      .execute();
    expect(claimed).toEqual([{ phone: '+998900000002', director_id: school.id }]);

    const deputy = await handle.db
      .insertInto('deputies')
      .values({
        director_id: school.id,
        name: 'Yordamchi',
        phone: '+998900000003',
        password_hash: 'x',
        created_at: 0,
        updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [hash, deputyId] of [
      ['director-token', null],
      ['deputy-token', deputy.id],
    ] as const) {
      await handle.db
        .insertInto('director_tokens')
        .values({
          token_hash: hash,
          director_id: school.id,
          deputy_id: deputyId,
          created_at: 0,
          last_used_at: 0,
        })
        .execute();
    }
    await downBeforeAccounts();
    const left = await before.selectFrom('director_tokens').select('token_hash').execute();
    expect(left).toEqual([{ token_hash: 'director-token' }]);
    await migrateToLatest(handle.db, handle.dialect);
  });

  it("ties a deputy's tokens to the deputy: those of no deputy go, the rest stay, and go with their deputy", async () => {
    await migrateToLatest(handle.db, handle.dialect);
    const hasVersion = async () =>
      (await handle.db.introspection.getTables())
        .find((t) => t.name === 'deputies')
        ?.columns.some((c) => c.name === 'credential_version');
    while (await hasVersion()) await migrateDown(handle.db, handle.dialect);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows of the schema before the tie
    const before = handle.db as Kysely<any>;
    const school = await before
      .insertInto('directors')
      .values({
        phone: '+998900000021',
        full_name: 'Sobirov Aziz',
        school_name: 'Eski maktab',
        school_address: '',
        password_hash: 'x',
        director_pin: '1234',
        session_duration_minutes: 45,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const deputy = await before
      .insertInto('deputies')
      .values({
        director_id: school.id,
        name: 'Yordamchi',
        phone: '+998900000022',
        password_hash: 'x',
        created_at: 0,
        updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [hash, deputyId] of [
      ['of-the-director', null],
      ['of-the-deputy', deputy.id],
      ['of-a-removed-deputy', deputy.id + 1000],
    ] as const) {
      await before
        .insertInto('director_tokens')
        .values({
          token_hash: hash,
          director_id: school.id,
          deputy_id: deputyId,
          device: 'Chrome · Android',
          created_at: 1,
          last_used_at: 2,
        })
        .execute();
    }
    const tokens = async () =>
      (
        await handle.db
          .selectFrom('director_tokens')
          .select(['token_hash', 'device', 'last_used_at'])
          .where('director_id', '=', school.id)
          .orderBy('token_hash')
          .execute()
      ).map((row) => ({ ...row, last_used_at: Number(row.last_used_at) }));
    const kept = (hash: string) => ({
      token_hash: hash,
      device: 'Chrome · Android',
      last_used_at: 2,
    });

    await migrateToLatest(handle.db, handle.dialect);
    expect(await tokens()).toEqual([kept('of-the-deputy'), kept('of-the-director')]);
    // Down and up again keeps what is there.
    await migrateDown(handle.db, handle.dialect);
    expect(await tokens()).toEqual([kept('of-the-deputy'), kept('of-the-director')]);
    await migrateToLatest(handle.db, handle.dialect);
    await handle.db.deleteFrom('deputies').where('id', '=', deputy.id).execute();
    expect(await tokens()).toEqual([kept('of-the-director')]);
    await expect(
      handle.db
        .insertInto('director_tokens')
        .values({
          token_hash: 'of-nobody',
          director_id: school.id,
          deputy_id: deputy.id,
          created_at: 3,
          last_used_at: 3,
        })
        .execute(),
    ).rejects.toThrow();
  });

  it("sums the lessons already written when the rollup arrives, on each school's clock", async () => {
    await migrateToLatest(handle.db, handle.dialect);
    // Back past whatever came after the rollup, to the schema just before it.
    while ((await tables()).includes('usage_days')) await migrateDown(handle.db, handle.dialect);
    const db = handle.db;
    const school = async (phone: string, zone: string) =>
      (
        await db
          .insertInto('directors')
          .values({
            phone,
            full_name: 'Sobirov Aziz',
            school_name: 'Eski maktab',
            school_address: '',
            password_hash: 'x',
            director_pin: '1234',
            session_duration_minutes: 45,
            created_at: 0,
            time_zone: zone,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const schools = [
      await school('+998900000011', 'Asia/Tashkent'),
      await school('+998900000012', 'UTC'),
    ];
    // 22:00 UTC to 23:30 UTC: past midnight in Tashkent, before it in UTC.
    const from = Date.UTC(2025, 8, 1, 22);
    const to = Date.UTC(2025, 8, 1, 23, 30);
    for (const id of schools) {
      const board = await db
        .insertInto('boards')
        .values({ director_id: id, room_name: '1-xona', paired_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const ended of [to, null]) {
        await db
          .insertInto('lessons')
          .values({
            director_id: id,
            board_id: board.id,
            teacher_id: null,
            teacher_name: 'Aliyev Bobur',
            subject: 'Fizika',
            room_name: '1-xona',
            started_at: from,
            ends_at: to,
            ended_at: ended,
            duration_minutes: null,
          })
          .execute();
      }
    }
    await migrateToLatest(handle.db, handle.dialect);
    const days = await db
      .selectFrom('usage_days')
      .select(['director_id', 'day', 'lessons', 'ms'])
      .where('director_id', 'in', schools)
      .orderBy('director_id')
      .execute();
    // The open lesson is not summed: a report adds it as it stands.
    expect(days.map((d) => ({ ...d, ms: Number(d.ms), lessons: Number(d.lessons) }))).toEqual([
      { director_id: schools[0], day: '2025-09-02', lessons: 1, ms: 90 * 60_000 },
      { director_id: schools[1], day: '2025-09-01', lessons: 1, ms: 90 * 60_000 },
    ]);
  });

  it('refuses, untouched, a database a newer release has migrated', async () => {
    expect(await migrateToLatest(handle.db, handle.dialect)).toEqual([]);
    const newer = '9999_from_a_newer_release';
    await sql`insert into kysely_migration (name, timestamp) values (${newer}, '2030-01-01T00:00:00.000Z')`.execute(
      handle.db,
    );
    try {
      await expect(migrateToLatest(handle.db, handle.dialect)).rejects.toThrow(
        /made by a newer version of KeloDirector \(it has 9999_from_a_newer_release\): upgrade, or restore a backup made before/,
      );
      expect(await schemaState(handle.db, handle.dialect)).toEqual({
        pending: [],
        unknown: [newer],
      });
    } finally {
      await sql`delete from kysely_migration where name = ${newer}`.execute(handle.db);
    }
  });
});
