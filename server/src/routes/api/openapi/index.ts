import type { FastifyInstance } from 'fastify';
// Imported, not read at run time, so the compiled server carries it too.
import packageJson from '../../../../../package.json' with { type: 'json' };
import { openApiDocument } from '../../../http/openapi';
import { serverSchemas } from '../serverSchemas';

function releaseVersion(): string {
  const version: unknown = packageJson.version;
  return typeof version === 'string' ? version : '0.0.0';
}

/** `GET /api/openapi.json`: the protocol as the routes declare it, built once. */
export default async function openApiRoutes(app: FastifyInstance) {
  let document: string | undefined;
  app.get('/openapi.json', { schema: serverSchemas.document }, async (_request, reply) => {
    document ??= JSON.stringify(openApiDocument(app.declaredRoutes, releaseVersion()));
    return reply.type('application/json; charset=utf-8').send(document);
  });
}
