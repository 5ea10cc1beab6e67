import type { Kysely, Migration } from 'kysely';

/**
 * Each school's time zone, so the history reads on the school's own clock.
 * Schools that exist already get the zone every school had implicitly.
 */
export const schoolTimeZone: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema of their own time
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('directors')
      .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Asia/Tashkent'))
      .execute();
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  async down(db: Kysely<any>) {
    await db.schema.alterTable('directors').dropColumn('time_zone').execute();
  },
};
