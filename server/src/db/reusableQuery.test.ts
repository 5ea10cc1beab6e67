import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, type TestDatabase } from '../testing/harness';
import type { DatabaseHandle } from './connect';
import { migrateToLatest } from './migrate';
import { reusableQuery } from './reusableQuery';
import type { Db } from './schema';

describe.each(dialects)('reusable queries (%s)', (_name, factory) => {
  let database: TestDatabase;
  let handle: DatabaseHandle;
  beforeAll(async () => {
    database = await factory();
    handle = database.open();
    await migrateToLatest(handle.db, handle.dialect);
    await handle.db
      .insertInto('rate_limits')
      .values([
        { key: 'a', last_attempt_at: 10, count: 1 },
        { key: 'b', last_attempt_at: 20, count: 2 },
      ])
      .execute();
  });
  afterAll(async () => {
    await handle.close();
    await database.drop();
  });

  it('runs the compiled query with each call’s own parameters', async () => {
    const byKey = reusableQuery(
      (db: Db, key: string, after: number) =>
        db
          .selectFrom('rate_limits')
          .select('count')
          .where('key', '=', key)
          .where('last_attempt_at', '>', after),
      ['sample', -1],
    );
    expect(await byKey(handle.db, 'a', 0)).toEqual([{ count: 1 }]);
    expect(await byKey(handle.db, 'b', 0)).toEqual([{ count: 2 }]);
    expect(await byKey(handle.db, 'b', 25)).toEqual([]);
  });

  it.runIf(_name === 'postgres')('is prepared once per connection, then run by name', async () => {
    const byKey = reusableQuery(
      (db: Db, key: string) =>
        db.selectFrom('rate_limits').select('last_attempt_at').where('key', '=', key),
      ['sample'],
    );
    const prepared = await handle.db.transaction().execute(async (trx) => {
      expect(await byKey(trx, 'a')).toEqual([{ last_attempt_at: 10 }]);
      expect(await byKey(trx, 'b')).toEqual([{ last_attempt_at: 20 }]);
      return sql<{ name: string; statement: string }>`
          select name, statement from pg_prepared_statements
        `.execute(trx);
    });
    const mine = prepared.rows.filter((row) =>
      row.statement.startsWith('select "last_attempt_at"'),
    );
    expect(mine).toHaveLength(1);
    expect(mine[0]?.name).toMatch(/^kelo_[0-9a-f]{16}$/);
  });

  it('refuses a query whose parameters are not exactly the sample', async () => {
    // limit() adds a parameter of its own: substituting would shift the values.
    const limited = reusableQuery(
      (db: Db, key: string) =>
        db.selectFrom('rate_limits').select('count').where('key', '=', key).limit(1),
      ['sample'],
    );
    await expect(limited(handle.db, 'a')).rejects.toThrow(/do not match/);
  });
});
