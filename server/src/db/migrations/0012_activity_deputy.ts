import type { Kysely, Migration } from 'kysely';

/**
 * Which deputy made a change the record holds, beside the actor it already
 * names: their id and their name as it was then. No reference to `deputies`:
 * the record keeps naming a deputy after the deputy is removed or renamed.
 */
export const activityDeputy: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema of their own time
  async up(db: Kysely<any>) {
    await db.schema.alterTable('activity').addColumn('deputy_id', 'integer').execute();
    await db.schema.alterTable('activity').addColumn('deputy_name', 'text').execute();
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  async down(db: Kysely<any>) {
    await db.schema.alterTable('activity').dropColumn('deputy_name').execute();
    await db.schema.alterTable('activity').dropColumn('deputy_id').execute();
  },
};
