import type { FastifyInstance } from 'fastify';
// Imported, not read at run time, so the compiled server carries it too.
import packageJson from '../../../../../package.json' with { type: 'json' };
import { openApiDocument } from '../../../http/openapi';
import { serverSchemas } from '../serverSchemas';

function releaseVersion(): string {
  const version: unknown = packageJson.version;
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
