/*
 * Builds the migration that lays down the six base tables and their indexes, and can drop them
 * again. The dialect is fixed when the migration is built, and both directions then work only
 * through the handle they are given. Statements run one after another because later tables hold
 * foreign keys to earlier ones: `directors` comes first, and `lessons` follows the boards and
 * teachers it points at.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

/** The first schema. Ids are the only column whose type differs between dialects. */
export function initialSchema(dialect: DialectName): Migration {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema of their own time, not today's types
  type AnyDb = Kysely<any>;
  // Kysely builders are immutable, so callers must chain on the returned builder. A `serial` is a
  // plain integer fed by a sequence, which is why the foreign keys below can be `integer` in both
  // dialects.
  const idColumn = (table: ReturnType<AnyDb['schema']['createTable']>) =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    async up(db: AnyDb) {
      // Instants need `bigint`: a millisecond stamp such as 1700000000000 is far beyond the 32-bit
      // limit of 2147483647.
      await idColumn(db.schema.createTable('directors'))
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('full_name', 'text', (c) => c.notNull())
        .addColumn('school_name', 'text', (c) => c.notNull())
        .addColumn('school_address', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('director_pin', 'text', (c) => c.notNull())
        .addColumn('session_duration_minutes', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('director_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('director_id', 'integer', (c) =>
          c.notNull().references('directors.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint', (c) => c.notNull())
        .execute();
      // Neither PostgreSQL nor SQLite indexes a referencing column by itself; without this,
      // deleting a director would scan every token to cascade.
      await db.schema
        .createIndex('director_tokens_director')
        .on('director_tokens')
        .column('director_id')
        .execute();

      // Unlike a director's phone, a teacher's is not unique, and `password_hash` may be null.
      await idColumn(db.schema.createTable('teachers'))
        .addColumn('director_id', 'integer', (c) =>
          c.notNull().references('directors.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('pin_code', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // A board tells teachers apart by PIN alone, so a PIN names one teacher per school.
      await db.schema
        .createIndex('teachers_director_pin')
        .on('teachers')
        .columns(['director_id', 'pin_code'])
        .unique()
        .execute();

      // `token_hash` is unique yet nullable: both databases treat nulls as distinct, so any number
      // of boards can have none.
      await idColumn(db.schema.createTable('boards'))
        .addColumn('director_id', 'integer', (c) =>
          c.notNull().references('directors.id').onDelete('cascade'),
        )
        .addColumn('room_name', 'text', (c) => c.notNull())
        .addColumn('session_duration_minutes', 'integer')
        .addColumn('token_hash', 'text', (c) => c.unique())
        .addColumn('paired_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint')
        .addColumn('unpaired_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('boards_director')
        .on('boards')
        .columns(['director_id', 'id'])
        .execute();

      // Deleting a teacher keeps the lesson and only clears `teacher_id`, so the names are stored
      // here as well. Deleting a board deletes its lessons.
      await idColumn(db.schema.createTable('lessons'))
        .addColumn('director_id', 'integer', (c) =>
          c.notNull().references('directors.id').onDelete('cascade'),
        )
        .addColumn('board_id', 'integer', (c) =>
          c.notNull().references('boards.id').onDelete('cascade'),
        )
        .addColumn('teacher_id', 'integer', (c) => c.references('teachers.id').onDelete('set null'))
        .addColumn('teacher_name', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('room_name', 'text', (c) => c.notNull())
        .addColumn('started_at', 'bigint', (c) => c.notNull())
        .addColumn('ends_at', 'bigint', (c) => c.notNull())
        .addColumn('ended_at', 'bigint')
        .addColumn('duration_minutes', 'integer')
        .execute();
      await db.schema
        .createIndex('lessons_director_started')
        .on('lessons')
        .columns(['director_id', 'started_at'])
        .execute();
      // At most one running lesson per board, whichever process starts it.
      await db.schema
        .createIndex('lessons_one_open_per_board')
        .on('lessons')
        .column('board_id')
        .unique()
        .where(sql.ref('ended_at'), 'is', null)
        .execute();
      // Holds running lessons only, in order of their planned end; a row leaves the index once
      // `ended_at` is set. A query must also ask for a null `ended_at` to use it.
      await db.schema
        .createIndex('lessons_open_ends')
        .on('lessons')
        .column('ends_at')
        .where(sql.ref('ended_at'), 'is', null)
        .execute();

      // The primary key allows one counter row per key, and no foreign key ties it to an account.
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_started_at', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
    },

    async down(db: AnyDb) {
      // Referencing tables go before the ones they reference, since PostgreSQL refuses to drop a
      // table that a foreign key still points at. Indexes disappear with their tables.
      for (const table of [
        'rate_limits',
        'lessons',
        'boards',
        'teachers',
        'director_tokens',
        'directors',
      ]) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}
