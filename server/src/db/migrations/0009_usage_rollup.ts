import type { Kysely, Migration } from 'kysely';
import type { Db } from '../schema';
import { rebuildEveryRollup } from '../../repositories/usageRollup';

/**
 * The usage rollup: each school's ended lessons summed per day on its clock,
 * and per board and teacher over each month, so a report over a year reads a
 * few thousand rows instead of every lesson. Written from the lessons already
 * there, on each school's clock and hours as they stand.
 */
export const usageRollup: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema of their own time
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('usage_days')
      .addColumn('director_id', 'integer', (c) =>
        c.notNull().references('directors.id').onDelete('cascade'),
      )
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('lessons', 'integer', (c) => c.notNull())
      .addColumn('ms', 'bigint', (c) => c.notNull())
      .addColumn('longest_ms', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('usage_days_key', ['director_id', 'day'])
      .execute();
    await db.schema
      .createTable('usage_months')
      .addColumn('director_id', 'integer', (c) =>
        c.notNull().references('directors.id').onDelete('cascade'),
      )
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('board_id', 'integer', (c) =>
        c.notNull().references('boards.id').onDelete('cascade'),
      )
      .addColumn('teacher_name', 'text', (c) => c.notNull())
      .addColumn('lessons', 'integer', (c) => c.notNull())
      .addColumn('ms', 'bigint', (c) => c.notNull())
      .addColumn('school_ms', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('usage_months_key', [
        'director_id',
        'month',
        'board_id',
        'teacher_name',
      ])
      .execute();
    await rebuildEveryRollup(db as Db);
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  async down(db: Kysely<any>) {
    await db.schema.dropTable('usage_months').execute();
    await db.schema.dropTable('usage_days').execute();
  },
};
