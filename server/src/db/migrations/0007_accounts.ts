import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect';

/**
 * Accounts beside the director's: deputies who sign in to the same school,
 * one-time recovery codes, and a device hint per session. A phone signs in
 * to one account only, so every account's phone is claimed in one table
 * whose key keeps them unique across directors and deputies.
 */
export function accounts(dialect: DialectName): Migration {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema of their own time
  type AnyDb = Kysely<any>;
  const idColumn = (table: ReturnType<AnyDb['schema']['createTable']>) =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    async up(db: AnyDb) {
      await idColumn(db.schema.createTable('deputies'))
        .addColumn('director_id', 'integer', (c) =>
          c.notNull().references('directors.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('deputies_director')
        .on('deputies')
        .columns(['director_id', 'id'])
        .execute();

      await db.schema
        .createTable('account_phones')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('director_id', 'integer', (c) =>
          c.notNull().references('directors.id').onDelete('cascade'),
        )
        .execute();
      await db
        .insertInto('account_phones')
        .columns(['phone', 'director_id'])
        .expression(db.selectFrom('directors').select(['phone', 'id']))
        .execute();

      // No foreign key: SQLite cannot drop a column that has one. Removing a
      // deputy deletes their tokens in the same transaction instead.
      await db.schema.alterTable('director_tokens').addColumn('deputy_id', 'integer').execute();
      await db.schema.alterTable('director_tokens').addColumn('device', 'text').execute();
      await db.schema
        .createIndex('director_tokens_deputy')
        .on('director_tokens')
        .column('deputy_id')
        .execute();

      await db.schema.alterTable('directors').addColumn('recovery_hash', 'text').execute();
      await db.schema.alterTable('directors').addColumn('reset_hash', 'text').execute();
      await db.schema.alterTable('directors').addColumn('reset_expires_at', 'bigint').execute();
    },

    async down(db: AnyDb) {
      await db.schema.alterTable('directors').dropColumn('reset_expires_at').execute();
      await db.schema.alterTable('directors').dropColumn('reset_hash').execute();
      await db.schema.alterTable('directors').dropColumn('recovery_hash').execute();
      // A deputy's token left behind would sign in as the director.
      await db.deleteFrom('director_tokens').where('deputy_id', 'is not', null).execute();
      await db.schema.dropIndex('director_tokens_deputy').execute();
      await db.schema.alterTable('director_tokens').dropColumn('device').execute();
      await db.schema.alterTable('director_tokens').dropColumn('deputy_id').execute();
      await db.schema.dropTable('account_phones').execute();
      await db.schema.dropTable('deputies').execute();
    },
  };
}
