/*
 * Declares the documented request and answer of the route that opens pairing.
 */
import { done, instant, route, unreadBody } from '../../../http/schemas';

export const schemas = {
  open: route({
    tags: ['boards'],
    summary: 'Let boards pair for 15 minutes',
    security: 'director',
    body: unreadBody,
    answer: done({ open_until: instant() }),
  }),
};
