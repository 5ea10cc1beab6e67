import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { openApiDocument } from '../../../http/openapi';
import { serverSchemas } from '../serverSchemas';

function releaseVersion(): string {
  const read: unknown = JSON.parse(
    fs.readFileSync(new URL('../../../../../package.json', import.meta.url), 'utf8'),
  );
  const version = (read as { version?: unknown }).version;
  return typeof version === 'string' ? version : '0.0.0';
}

/**
 * `GET /api/openapi.json`: the protocol as the routes declare it, built
 * once. Its server is PUBLIC_URL, or else the address it was asked at (as a
 * trusted proxy reports it), so a tool reading it calls this server.
 */
export default async function openApiRoutes(app: FastifyInstance) {
  let document: string | undefined;
  app.get('/openapi.json', { schema: serverSchemas.document }, async (request, reply) => {
    document ??= JSON.stringify(openApiDocument(app.declaredRoutes, releaseVersion()));
    const url = app.config.publicUrl ?? `${request.protocol}://${request.host}`;
    const servers = JSON.stringify([{ url, description: 'This KeloDirector server' }]);
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"servers":${servers},${document.slice(1)}`);
  });
}
