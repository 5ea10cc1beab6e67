import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

/**
 * The school's activity record: one append-only row per thing that happened
 * (a director's change, a sign-in, a board's lesson or silence). Also the
 * school's alert threshold, and per board the contact stamp it had when its
 * silence was recorded, so each silence and each return is written once
 * whichever process notices it.
 */
export function activityRecord(dialect: DialectName): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema of their own time
    async up(db: Kysely<any>) {
      const table = db.schema.createTable('activity');
      await (
        dialect === 'postgres'
          ? table.addColumn('id', 'serial', (c) => c.primaryKey())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('director_id', 'integer', (c) =>
          c.notNull().references('directors.id').onDelete('cascade'),
        )
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('board_id', 'integer', (c) => c.references('boards.id').onDelete('cascade'))
        // No reference: the record keeps naming a teacher after the teacher is removed.
        .addColumn('teacher_id', 'integer')
        .addColumn('details', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('address', 'text')
        .execute();
      // The record is read newest first, a page at a time, whole or by kind.
      await db.schema
        .createIndex('activity_school_at')
        .on('activity')
        .columns(['director_id', 'at', 'id'])
        .execute();
      await db.schema
        .createIndex('activity_school_kind_at')
        .on('activity')
        .columns(['director_id', 'kind', 'at', 'id'])
        .execute();
      // Pruning takes the oldest entries of all schools.
      await db.schema.createIndex('activity_at').on('activity').column('at').execute();

      // The default every school had in the console before it was a setting.
      await db.schema
        .alterTable('directors')
        .addColumn('alert_minutes', 'integer', (c) => c.notNull().defaultTo(10))
        .execute();
      await db.schema.alterTable('boards').addColumn('silent_last_seen_at', 'bigint').execute();
      // Few boards are silent at a time; the sweep looks only at those for
      // their return. The contact stamp itself stays unindexed, so the
      // frequent contact writes touch no index.
      await db.schema
        .createIndex('boards_silent')
        .on('boards')
        .column('silent_last_seen_at')
        .where(sql.ref('silent_last_seen_at'), 'is not', null)
        .execute();
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('boards_silent').execute();
      await db.schema.alterTable('boards').dropColumn('silent_last_seen_at').execute();
      await db.schema.alterTable('directors').dropColumn('alert_minutes').execute();
      await db.schema.dropTable('activity').execute();
    },
  };
}
