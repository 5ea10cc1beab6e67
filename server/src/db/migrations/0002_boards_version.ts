import type { Kysely, Migration } from 'kysely';

/**
 * A counter per school that moves whenever its board list changes, so a
 * process can keep the list it read and trust it until the counter moves,
 * whichever process made the change.
 */
export const boardsVersion: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema of their own time
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('directors')
      .addColumn('boards_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  async down(db: Kysely<any>) {
    await db.schema.alterTable('directors').dropColumn('boards_version').execute();
  },
};
