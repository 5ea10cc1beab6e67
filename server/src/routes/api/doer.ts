import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Doer } from '../../commands/doer';

/** The signed-in account behind a request, as the commands take it; the clock read now. */
export function doerOf(app: FastifyInstance, request: FastifyRequest): Doer {
  return {
    db: app.db,
    directorId: request.directorId,
    deputyId: request.deputyId,
    now: app.now(),
  };
}
