import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { messages } from '../http/messages';
import { pageScriptSources } from './pageScripts';
import { applicationWide } from './shared';
import { builtFiles } from './builtFiles';

const hsts = 'max-age=31536000; includeSubDomains';

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function apiNotFound(reply: FastifyReply) {
  return reply.status(404).send({ success: false, message: messages.notFound });
}

/**
 * Serves the built console at `/` with its security headers. Hashed files
 * under /assets are cached for a year; everything else (index.html, the
 * service worker, the manifest) is revalidated on every load.
 */
const consolePlugin: FastifyPluginAsync = async (app) => {
  const root = app.config.consoleDir;
  const indexFile = path.join(root, 'index.html');
  const inlineScripts = pageScriptSources(indexFile);

  // Pages get the full set of headers; API answers (JSON, read by scripts) only
  // need nosniff, and skipping the rest keeps the hot polling path lean.
  await app.register(helmet, {
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The page's own inline script (it picks the first screen before
        // anything paints), by hash: any other inline script stays blocked.
        scriptSrc: ["'self'", () => inlineScripts().join(' ')],
        // emotion injects its styles at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // The director may point the console at another server.
        connectSrc: ['*'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // The console fetches other origins with CORS; nothing here needs isolation.
    crossOriginEmbedderPolicy: false,
    // Sent below, and only over HTTPS: over plain HTTP it is meaningless.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (isApiPath(request.url)) {
      reply.header('x-content-type-options', 'nosniff');
      return;
    }
    await reply.helmet();
    if (request.protocol === 'https') reply.header('strict-transport-security', hsts);
  });

  if (!fs.existsSync(indexFile)) {
    app.log.warn(
      `console not found at ${root} (run "npm run build" or set CONSOLE_DIR); serving the API only`,
    );
    app.setNotFoundHandler((_request, reply) => apiNotFound(reply));
    return;
  }

  await app.register(fastifyStatic, builtFiles(root, '/'));

  // Paths the console routes itself (a reload on any screen) get the page;
  // unknown API paths and other methods get a JSON 404.
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (isApiPath(url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return apiNotFound(reply);
    }
    // The board app's own paths are never the console's page.
    if (url.startsWith('/assets/') || url.startsWith('/board/')) return apiNotFound(reply);
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
  app.log.info(`console: serving ${root}`);
};

export default applicationWide(consolePlugin);
