import type { Kysely, Migration } from 'kysely';

/**
 * Guess counters that remember a wait (`blocked_until`) and the last counted
 * attempt (a counter is forgotten after a quiet spell, not at a fixed window's
 * end), and the pairing window each school opens for its boards.
 */
export const guessLimits: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema of their own time
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('rate_limits')
      .renameColumn('window_started_at', 'last_attempt_at')
      .execute();
    await db.schema
      .alterTable('rate_limits')
      .addColumn('blocked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('directors').addColumn('pairing_open_until', 'bigint').execute();
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  async down(db: Kysely<any>) {
    await db.schema.alterTable('directors').dropColumn('pairing_open_until').execute();
    await db.schema.alterTable('rate_limits').dropColumn('blocked_until').execute();
    await db.schema
      .alterTable('rate_limits')
      .renameColumn('last_attempt_at', 'window_started_at')
      .execute();
  },
};
