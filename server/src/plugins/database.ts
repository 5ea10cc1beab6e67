/*
 * Opens the database, or takes the one handed in, and migrates it before `db` and `dialect` appear
 * on the instance. Code that reads `app.db` while registering must therefore come after this
 * plugin. Whoever opened the handle closes it: here that is on a failed migration or when the app
 * closes.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/schema';
import type { DialectName } from '../db/dialect';
import { openDatabase, type DatabaseHandle } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { applicationWide } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dialect: DialectName;
  }
}

export interface DatabasePluginOptions {
  /** An already open database (tests share one between app instances); closed by its owner. */
  database?: DatabaseHandle;
}

const databasePlugin: FastifyPluginAsync<DatabasePluginOptions> = async (app, options) => {
  const handle = options.database ?? openDatabase(app.config);
  let applied: string[];
  try {
    applied = await migrateToLatest(handle.db, handle.dialect);
  } catch (error) {
    // The `onClose` hook is added only further down, so after a failed migration nothing else
    // would close a handle opened here.
    if (options.database === undefined) await handle.close();
    throw error;
  }
  app.log.info(`database: ${handle.description}`);
  if (applied.length > 0) {
    app.log.info(`database: migrated to ${applied.at(-1)} (ran ${applied.join(', ')})`);
  }
  if (handle.warning !== undefined) app.log.warn(`database: ${handle.warning}`);
  app.decorate('db', handle.db);
  app.decorate('dialect', handle.dialect);
  if (options.database === undefined) app.addHook('onClose', () => handle.close());
};

export default applicationWide(databasePlugin);
