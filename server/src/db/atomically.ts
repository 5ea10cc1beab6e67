import type { Db } from './schema';

/**
 * Runs `work` in one transaction: the caller's when it is already in one,
 * else a new one. A change and the entry recording it are written this way,
 * so neither is ever kept without the other.
 */
export function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
