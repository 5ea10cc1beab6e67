import type { Kysely, Migration } from 'kysely';

/**
 * The school's day, against which a board's share of use is measured, and an
 * index for the lessons that began before a report's period and run into it:
 * the school's lessons by when their time is up, with their start beside it,
 * so finding them reads the index alone rather than the whole earlier history.
 */
export const usageReports: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema of their own time
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('directors')
      .addColumn('school_day_start', 'text', (c) => c.notNull().defaultTo('08:00'))
      .execute();
    await db.schema
      .alterTable('directors')
      .addColumn('school_day_end', 'text', (c) => c.notNull().defaultTo('18:00'))
      .execute();
    await db.schema
      .createIndex('lessons_director_ends')
      .on('lessons')
      .columns(['director_id', 'ends_at', 'started_at'])
      .execute();
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('lessons_director_ends').execute();
    await db.schema.alterTable('directors').dropColumn('school_day_end').execute();
    await db.schema.alterTable('directors').dropColumn('school_day_start').execute();
  },
};
