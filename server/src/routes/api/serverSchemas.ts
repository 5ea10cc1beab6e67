import { fields, record, route, str } from '../../http/schemas';

export const serverSchemas = {
  document: route({
    tags: ['server'],
    summary: 'This document: the protocol as OpenAPI 3.1',
    security: 'none',
    querystring: fields({}, { directorId: false }),
    answer: record({
      openapi: str(),
      servers: { type: 'array' },
      info: { type: 'object' },
      paths: { type: 'object' },
    }),
  }),
  health: route({
    tags: ['server'],
    summary: 'Whether the process lives (for a load balancer)',
    security: 'none',
    querystring: fields({}, { directorId: false }),
    answer: record({ success: { const: true } }),
  }),
  ready: route({
    tags: ['server'],
    summary: 'Whether the process can serve: its database answers (for a load balancer)',
    description: 'Answers 503 while the database cannot be reached.',
    security: 'none',
    querystring: fields({}, { directorId: false }),
    answer: record({ success: { const: true } }),
  }),
};
