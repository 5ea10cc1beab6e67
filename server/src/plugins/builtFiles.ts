import path from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

const longCache = 'public, max-age=31536000, immutable';

/**
 * How a built web app's folder is served (the console's, the board app's):
 * the build's brotli copies sent as they are to a client that takes brotli
 * (a quality far too slow to reach per answer), no source map handed out,
 * the hashed files under `assets/` cached for a year and everything else
 * asked afresh, so a device takes a new release at its next load.
 */
export function builtFiles(
  root: string,
  prefix: string,
): Pick<
  FastifyStaticOptions,
  'root' | 'prefix' | 'cacheControl' | 'preCompressed' | 'allowedPath' | 'setHeaders'
> {
  return {
    root,
    prefix,
    cacheControl: false,
    preCompressed: true,
    allowedPath: (pathName) => !pathName.endsWith('.map'),
    setHeaders(reply, filePath) {
      const inAssets = path.relative(path.join(root, 'assets'), filePath);
      const hashed = !inAssets.startsWith('..') && !path.isAbsolute(inAssets);
      reply.header('Cache-Control', hashed ? longCache : 'no-cache');
    },
  };
}
