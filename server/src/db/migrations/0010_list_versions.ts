import type { Kysely, Migration } from 'kysely';

/**
 * A counter per school for each further list the console polls (teachers,
 * history, settings), moved by every write to it like `boards_version`, so
 * an answer's tag is read with the token instead of worked out from the list.
 */
export const listVersions: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema of their own time
  async up(db: Kysely<any>) {
    for (const column of columns) {
      await db.schema
        .alterTable('directors')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  async down(db: Kysely<any>) {
    for (const column of [...columns].reverse()) {
      await db.schema.alterTable('directors').dropColumn(column).execute();
    }
  },
};

const columns = ['teachers_version', 'logs_version', 'settings_version'] as const;
