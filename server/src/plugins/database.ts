/*
 * Opens a database from `app.config`, or uses the handle passed in, and migrates it before
 * `app.db` and `app.dialect` exist, so a plugin that waits for this one finds the latest schema.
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
  try {
    await migrateToLatest(handle.db, handle.dialect);
  } catch (error) {
    // Startup stops here before the onClose hook below is added, so a handle opened above has to
    // be closed now.
    if (options.database === undefined) await handle.close();
    throw error;
  }
  app.log.info(`database: ${handle.description}`);
  app.decorate('db', handle.db);
  app.decorate('dialect', handle.dialect);
  if (options.database === undefined) app.addHook('onClose', () => handle.close());
};

export default applicationWide(databasePlugin);
