/*
 * Declares the schemas of the server's own routes: its protocol document and two checks for a load
 * balancer. They need no login and take the same query; health and ready also share an answer
 * schema, and differ in what they report on.
 */
import { aliveAnswer, openApiAnswer, serverQuery } from '@kelodirector/protocol/wire';
import { route } from '../../http/schemas';

export const serverSchemas = {
  document: route({
    tags: ['server'],
    summary: 'This document: the protocol as OpenAPI 3.1',
    security: 'none',
    querystring: serverQuery,
    answer: openApiAnswer,
  }),
  health: route({
    tags: ['server'],
    summary: 'Whether the process lives (for a load balancer)',
    security: 'none',
    querystring: serverQuery,
    answer: aliveAnswer,
  }),
  ready: route({
    tags: ['server'],
    summary: 'Whether the process can serve: its database answers (for a load balancer)',
    description: 'Answers 503 while the database cannot be reached.',
    security: 'none',
    querystring: serverQuery,
    answer: aliveAnswer,
  }),
};
