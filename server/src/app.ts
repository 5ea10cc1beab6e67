import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyHttp2SecureOptions,
  type FastifyServerOptions,
} from 'fastify';
import type { Http2SecureServer } from 'node:http2';

type TrustProxyFunction = (address: string, hop: number) => boolean;
import type { ServerConfig } from './config';
import { systemNow, type Now } from './clock';
import type { DatabaseHandle } from './db/connect';
import configPlugin from './plugins/config';
import databasePlugin from './plugins/database';
import authPlugin from './plugins/auth';
import httpPlugin from './plugins/http';
import consolePlugin from './plugins/console';
import boardAppPlugin from './plugins/boardApp';
import sweeperPlugin from './plugins/sweeper';
import contactStampsPlugin from './plugins/contactStamps';
import attemptsPlugin from './plugins/attempts';
import pressurePlugin from './plugins/pressure';
import schemasPlugin from './plugins/schemas';
import authRoutes from './routes/api/auth/index';
import boardRoutes from './routes/api/boards/index';
import teacherRoutes from './routes/api/teachers/index';
import logRoutes from './routes/api/logs/index';
import settingsRoutes from './routes/api/settings/index';
import sessionRoutes from './routes/api/sessions/index';
import deviceRoutes from './routes/api/device/index';
import pairingRoutes from './routes/api/pairing/index';
import activityRoutes from './routes/api/activity/index';
import accountRoutes from './routes/api/account/index';
import deputyRoutes from './routes/api/deputies/index';
import reportRoutes from './routes/api/reports/index';
import logExportRoutes from './routes/api/logs/export';
import openApiRoutes from './routes/api/openapi/index';
import { serverSchemas } from './routes/api/serverSchemas';
import { messages } from './http/messages';
import { loggerOptions, OneLinePerRequest } from './logging';

export interface AppOptions {
  config: ServerConfig;
  /** The clock; tests move it forward instead of waiting. */
  now?: Now;
  /** An open database to use instead of the configured one (left open on close). */
  database?: DatabaseHandle;
  /** Logger settings; false for none. Defaults to `loggerOptions(config)`. */
  logger?: FastifyServerOptions['logger'];
  /** Certificate chain and key (PEM): serve HTTPS, HTTP/2 and HTTP/1.1 by ALPN. */
  tls?: { cert: Buffer | string; key: Buffer | string };
}

/**
 * Fastify takes a bare hop count as "trust nobody"; a count here means that
 * many proxies stand in front of every connection, so the client is the
 * address that many hops from the right of X-Forwarded-For.
 */
function trustedProxies(trust: ServerConfig['trustProxy']): false | string[] | TrustProxyFunction {
  if (typeof trust !== 'number') return trust;
  if (trust === 0) return false;
  return (_address: string, hop: number) => hop < trust;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const common = {
    logger: options.logger ?? loggerOptions(config),
    trustProxy: trustedProxies(config.trustProxy),
    bodyLimit: config.bodyLimitBytes,
    // Ids in paths are short; anything longer is not ours.
    routerOptions: { maxParamLength: 100 },
    return503OnClosing: true,
    logController: new OneLinePerRequest(),
    // A path the router cannot decode gets the same refusal as any other bad
    // input, not the framework's English text echoing the path back.
    frameworkErrors: (_error, _request, rawReply) => {
      const reply = rawReply as unknown as FastifyReply;
      void reply
        .code(400)
        .header('x-content-type-options', 'nosniff')
        .send({ success: false, message: messages.invalidInput });
    },
  } satisfies FastifyServerOptions;
  // Over TLS the same app answers HTTP/2 and, for clients that do not offer
  // it, HTTP/1.1 (ALPN chooses). Fastify's types follow the server kind, but
  // the routes use nothing that differs between the two, so the app is typed
  // as the plain one either way.
  const secure = {
    ...common,
    http2: true,
    https: { allowHTTP1: true, cert: options.tls?.cert, key: options.tls?.key },
  } as unknown as FastifyHttp2SecureOptions<Http2SecureServer>;
  const app =
    options.tls === undefined ? Fastify(common) : (Fastify(secure) as unknown as FastifyInstance);

  await app.register(configPlugin, { config, now: options.now ?? systemNow });
  await app.register(httpPlugin);
  // After CORS, so a console on another origin can read the 503 too.
  await app.register(pressurePlugin);
  // Before any route, so every route is validated and listed the same way.
  await app.register(schemasPlugin);
  await app.register(databasePlugin, { database: options.database });
  await app.register(authPlugin);
  await app.register(contactStampsPlugin);
  await app.register(sweeperPlugin);
  await app.register(attemptsPlugin);

  await app.register(
    async (api) => {
      await api.register(authRoutes, { prefix: '/auth' });
      await api.register(boardRoutes, { prefix: '/boards' });
      await api.register(teacherRoutes, { prefix: '/teachers' });
      await api.register(logRoutes, { prefix: '/logs' });
      await api.register(settingsRoutes, { prefix: '/settings' });
      await api.register(sessionRoutes, { prefix: '/sessions' });
      await api.register(deviceRoutes, { prefix: '/device' });
      await api.register(pairingRoutes, { prefix: '/pairing' });
      await api.register(activityRoutes, { prefix: '/activity' });
      await api.register(accountRoutes, { prefix: '/account' });
      await api.register(deputyRoutes, { prefix: '/deputies' });
      await api.register(reportRoutes, { prefix: '/reports' });
      await api.register(logExportRoutes, { prefix: '/logs' });
      await api.register(openApiRoutes);
      // A load balancer asks this to decide whether the process lives; load
      // shedding must not make a busy process look dead.
      api.get(
        '/health',
        { config: { pressureHandler: () => undefined }, schema: serverSchemas.health },
        async () => ({
          success: true,
        }),
      );
    },
    { prefix: '/api' },
  );

  await app.register(consolePlugin);
  await app.register(boardAppPlugin);
  return app;
}
