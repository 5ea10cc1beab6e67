import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as application-wide, so the decorators and hooks it adds are
 * seen by every route (what fastify-plugin does, without the extra package).
 */
export function applicationWide<T extends FastifyPluginAsync<never>>(plugin: T): T {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });
  return plugin;
}
