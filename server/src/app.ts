import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config';
import { systemNow, type Now } from './clock';
import type { DatabaseHandle } from './db/connect';
import configPlugin from './plugins/config';
import databasePlugin from './plugins/database';
import authPlugin from './plugins/auth';
import httpPlugin from './plugins/http';
import consolePlugin from './plugins/console';
import sweeperPlugin from './plugins/sweeper';
import authRoutes from './routes/api/auth/index';
import boardRoutes from './routes/api/boards/index';
import teacherRoutes from './routes/api/teachers/index';
import logRoutes from './routes/api/logs/index';
import settingsRoutes from './routes/api/settings/index';
import sessionRoutes from './routes/api/sessions/index';
import deviceRoutes from './routes/api/device/index';

export interface AppOptions {
  config: ServerConfig;
  /** The clock; tests move it forward instead of waiting. */
  now?: Now;
  /** An open database to use instead of the configured one (left open on close). */
  database?: DatabaseHandle;
  /** Logger settings; false for none. Defaults to `loggerOptions(config)`. */
  logger?: FastifyServerOptions['logger'];
}

/** Secrets that must never reach a log line, wherever they appear. */
const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  ...['password', 'pin_code', 'director_pin', 'pin', 'token', 'board_token'].flatMap((key) => [
    key,
    `*.${key}`,
    `*.*.${key}`,
  ]),
];

export function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  return { level: config.logLevel, redact: { paths: redactedPaths, censor: '[redacted]' } };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const app = Fastify({
    logger: options.logger ?? loggerOptions(config),
    trustProxy: config.trustProxy,
    bodyLimit: config.bodyLimitBytes,
    // Ids in paths are short; anything longer is not ours.
    routerOptions: { maxParamLength: 100 },
    return503OnClosing: true,
  });

  await app.register(configPlugin, { config, now: options.now ?? systemNow });
  await app.register(httpPlugin);
  await app.register(databasePlugin, { database: options.database });
  await app.register(authPlugin);
  await app.register(sweeperPlugin);

  await app.register(
    async (api) => {
      await api.register(authRoutes, { prefix: '/auth' });
      await api.register(boardRoutes, { prefix: '/boards' });
      await api.register(teacherRoutes, { prefix: '/teachers' });
      await api.register(logRoutes, { prefix: '/logs' });
      await api.register(settingsRoutes, { prefix: '/settings' });
      await api.register(sessionRoutes, { prefix: '/sessions' });
      await api.register(deviceRoutes, { prefix: '/device' });
      api.get('/health', async () => ({ success: true }));
    },
    { prefix: '/api' },
  );

  await app.register(consolePlugin);
  return app;
}
