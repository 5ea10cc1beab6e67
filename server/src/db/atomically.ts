import type { Db } from './schema';

/**
 * Runs `work` in one transaction, or in the caller's when there already is
 * one (Kysely cannot nest them), so a repository function stays all-or-nothing
 * also when it is part of a larger write.
 */
export function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
