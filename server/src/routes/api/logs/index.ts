import type { FastifyInstance } from 'fastify';
import { logView } from '../../../http/views';
import { listLessons } from '../../../repositories/lessons';

/** The history shows at most this many of the latest lessons. */
export const logLimit = 500;

export default async function logRoutes(app: FastifyInstance) {
  app.addHook('preHandler', app.authenticateDirector);

  app.get('/', async (request) => {
    const lessons = await listLessons(app.db, request.directorId, logLimit);
    const now = app.now();
    const zone = request.schoolTimeZone;
    return lessons.map((lesson) => logView(lesson, now, zone));
  });
}
