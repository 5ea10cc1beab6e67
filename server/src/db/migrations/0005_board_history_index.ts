import type { Kysely, Migration } from 'kysely';

/**
 * One board's history is read newest first, a page at a time, resuming after
 * the last lesson shown; this index holds a board's lessons in that order, so
 * a page is a short range read however long the history grows.
 */
export const boardHistoryIndex: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema of their own time
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('lessons_board_started')
      .on('lessons')
      .columns(['board_id', 'started_at', 'id'])
      .execute();
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('lessons_board_started').execute();
  },
};
