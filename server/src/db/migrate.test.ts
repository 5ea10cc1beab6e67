import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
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

  it('migrates up (twice is a no-op), down to nothing, and up again', async () => {
    await Promise.all([
      migrateToLatest(handle.db, handle.dialect),
      migrateToLatest(handle.db, handle.dialect),
    ]);
    expect(await tables()).toEqual([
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
    expect(await directorColumns()).toContain('boards_version');
    expect(await directorColumns()).toContain('pairing_open_until');
    await migrateDown(handle.db, handle.dialect);
    expect(await directorColumns()).not.toContain('pairing_open_until');
    expect(await directorColumns()).toContain('boards_version');
    await migrateDown(handle.db, handle.dialect);
    expect(await directorColumns()).not.toContain('boards_version');
    await migrateDown(handle.db, handle.dialect);
    expect(await tables()).toEqual([]);
    await migrateToLatest(handle.db, handle.dialect);
    expect(await tables()).toHaveLength(6);
    // Instants come back as numbers in both dialects.
    const row = await sql<{ n: number }>`select cast(1757000000000 as bigint) as n`.execute(
      handle.db,
    );
    expect(row.rows[0]?.n).toBe(1757000000000);
  });
});
