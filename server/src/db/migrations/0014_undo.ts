import type { Kysely, Migration } from 'kysely';

/**
 * What an unpairing or a teacher's removal took away, kept for a few seconds
 * so the director can put it back. Found by the hash of the token the answer
 * carried; a row goes when it is used and is pruned once its time is out.
 */
export const undoItems: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema of their own time
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('undo_items')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('director_id', 'integer', (c) =>
        c.notNull().references('directors.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('item', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('undo_items_expires')
      .on('undo_items')
      .column('expires_at')
      .execute();
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  async down(db: Kysely<any>) {
    await db.schema.dropTable('undo_items').execute();
  },
};
