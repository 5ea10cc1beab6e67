import type { FastifyInstance } from 'fastify';
import { fieldsOf } from '../../../http/input';
import { messages } from '../../../http/messages';
import { notFound } from '../../../http/refusal';
import { boardView } from '../../../http/views';
import { listBoards, unpairBoard } from '../../../repositories/boards';
import { readSettings } from '../../../repositories/directors';
import { boardIdOf } from '../boardId';

export default async function boardRoutes(app: FastifyInstance) {
  app.addHook('preHandler', app.authenticateDirector);

  app.get('/', async (request) => {
    const [settings, boards] = await Promise.all([
      readSettings(app.db, request.directorId),
      listBoards(app.db, request.directorId),
    ]);
    const schoolMinutes = settings?.sessionDurationMinutes ?? 45;
    const now = app.now();
    return boards.map((board) => boardView(board, schoolMinutes, now));
  });

  app.post('/unpair', async (request) => {
    const boardId = boardIdOf(fieldsOf(request.body));
    if (!(await unpairBoard(app.db, request.directorId, boardId, app.now()))) {
      throw notFound(messages.boardNotFound);
    }
    return { success: true, message: messages.boardUnpaired };
  });
}
