import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

/**
 * A token belongs to the account it was issued to, in the schema as well as
 * in the code:
 *
 * - `credential_version` on directors and deputies moves with every change
 *   of the password (a change, a recovery). A sign-in writes its token only
 *   while the version it checked the password under is still the account's,
 *   so a sign-in with the old password that races the change keeps nothing.
 * - A deputy's tokens reference the deputy and go with them. Tokens left
 *   behind by a deputy removed while signing in are deleted here: they were
 *   sessions of no account.
 *
 * SQLite cannot add a foreign key to a column it has, so there the tokens'
 * table is built again with it (and again without it going down).
 */
export function tokenOwners(dialect: DialectName): Migration {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema of their own time
  type AnyDb = Kysely<any>;

  async function rebuildSqliteTokens(db: AnyDb, withDeputyKey: boolean): Promise<void> {
    const deputyKey = withDeputyKey ? sql`references deputies (id) on delete cascade` : sql``;
    await sql`create table director_tokens_next (
      token_hash text primary key,
      director_id integer not null references directors (id) on delete cascade,
      created_at bigint not null,
      last_used_at bigint not null,
      deputy_id integer ${deputyKey},
      device text
    )`.execute(db);
    await sql`insert into director_tokens_next
      (token_hash, director_id, created_at, last_used_at, deputy_id, device)
      select token_hash, director_id, created_at, last_used_at, deputy_id, device
      from director_tokens`.execute(db);
    await sql`drop table director_tokens`.execute(db);
    await sql`alter table director_tokens_next rename to director_tokens`.execute(db);
    await db.schema
      .createIndex('director_tokens_director')
      .on('director_tokens')
      .column('director_id')
      .execute();
    await db.schema
      .createIndex('director_tokens_deputy')
      .on('director_tokens')
      .column('deputy_id')
      .execute();
  }

  return {
    async up(db: AnyDb) {
      for (const table of ['directors', 'deputies']) {
        await db.schema
          .alterTable(table)
          .addColumn('credential_version', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      }
      await db
        .deleteFrom('director_tokens')
        .where('deputy_id', 'is not', null)
        .where('deputy_id', 'not in', db.selectFrom('deputies').select('id'))
        .execute();
      if (dialect === 'postgres') {
        await db.schema
          .alterTable('director_tokens')
          .addForeignKeyConstraint('director_tokens_deputy_owner', ['deputy_id'], 'deputies', [
            'id',
          ])
          .onDelete('cascade')
          .execute();
      } else {
        await rebuildSqliteTokens(db, true);
      }
    },

    async down(db: AnyDb) {
      if (dialect === 'postgres') {
        await db.schema
          .alterTable('director_tokens')
          .dropConstraint('director_tokens_deputy_owner')
          .execute();
      } else {
        await rebuildSqliteTokens(db, false);
      }
      for (const table of ['deputies', 'directors']) {
        await db.schema.alterTable(table).dropColumn('credential_version').execute();
      }
    },
  };
}
