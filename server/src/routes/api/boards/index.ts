import type { FastifyInstance } from 'fastify';
import { fieldsOf } from '../../../http/input';
import { messages } from '../../../http/messages';
import { notFound } from '../../../http/refusal';
import { boardView } from '../../../http/views';
import { changeBoardList, findSchoolBoard, unpairBoard } from '../../../repositories/boards';
import { boardPinKey, clearAttempts } from '../../../repositories/rateLimits';
import { BoardListCache } from '../../../repositories/boardListCache';
import { boardIdOf } from '../boardId';

export default async function boardRoutes(app: FastifyInstance) {
  app.addHook('preHandler', app.authenticateDirector);
  // The console polls this every few seconds per director: the hottest read.
  const cache = new BoardListCache();

  app.get('/', async (request) => {
    const now = app.now();
    const boards = await cache.list(app.db, request.directorId, request.boardsVersion, now);
    return boards.map((board) => boardView(board, request.schoolSessionMinutes, now));
  });

  app.post('/unpair', async (request) => {
    const boardId = boardIdOf(fieldsOf(request.body));
    if (!(await unpairBoard(app.db, request.directorId, boardId, app.now()))) {
      throw notFound(messages.boardNotFound);
    }
    return { success: true, message: messages.boardUnpaired };
  });

  // Teacher PINs typed at the board wait again from nothing (a student's
  // guesses must not keep the teacher out until the wait runs down).
  app.post('/clear-pin-block', async (request) => {
    const boardId = boardIdOf(fieldsOf(request.body));
    const board = await findSchoolBoard(app.db, request.directorId, boardId);
    if (board === undefined) throw notFound(messages.boardNotFound);
    await changeBoardList(app.db, request.directorId, () =>
      clearAttempts(app.db, boardPinKey(board.id)),
    );
    return { success: true, message: messages.pinBlockCleared };
  });
}
