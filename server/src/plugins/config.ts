/*
 * Puts the configuration, the clock function and one password checker on the Fastify instance,
 * where plugins registered later read them as `app.config`, `app.now()` and `app.passwords`; the
 * database plugin, for one, opens its database from `app.config`.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerConfig } from '../config';
import type { Now } from '../clock';
import { PasswordChecker } from '../security/passwords';
import { applicationWide } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    now: Now;
    passwords: PasswordChecker;
  }
}

export interface ConfigPluginOptions {
  config: ServerConfig;
  now: Now;
}

const configPlugin: FastifyPluginAsync<ConfigPluginOptions> = async (app, options) => {
  app.decorate('config', options.config);
  app.decorate('now', options.now);
  app.decorate('passwords', new PasswordChecker(options.config.passwordHashing));
};

export default applicationWide(configPlugin);
