import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { boardAppBuilt } from '../features';
import { builtFiles } from './builtFiles';

/**
 * Serves the built board app at `/board/`, beside the console and with the
 * same security headers (set for every page by the console plugin). Its
 * hashed files are cached for a year; the page and its manifest are asked
 * afresh, so a board takes a new release at its next load.
 */
const boardAppPlugin: FastifyPluginAsync = async (app) => {
  const root = app.config.boardDir;
  if (!boardAppBuilt(root)) {
    app.log.info(`board app not found at ${root} (run "npm run build"); /board/ is not served`);
    return;
  }
  app.get('/board', (_request, reply) => reply.redirect('/board/', 301));
  await app.register(fastifyStatic, {
    ...builtFiles(root, '/board/'),
    // The console's instance decorates the reply; a server without the console has none.
    decorateReply: !app.hasReplyDecorator('sendFile'),
  });
  app.log.info(`board app: serving ${root} at /board/`);
};

export default boardAppPlugin;
