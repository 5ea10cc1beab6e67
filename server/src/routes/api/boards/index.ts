import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { messages } from '../../../http/messages';
import { notFound } from '../../../http/refusal';
import { boardListClock, boardView } from '../../../http/views';
import { answeredUnchanged, TaggedAnswers, weakTag } from '../../../http/conditional';
import { findSchoolBoard } from '../../../repositories/boards';
import { clearBoardPinBlock, unpairSchoolBoard } from '../../../commands/boards';
import { doerOf } from '../doer';
import { BoardListCache } from '../../../repositories/boardListCache';
import { boardIdOf } from '../boardId';
import { deputiesAllowedWith } from '../../../plugins/auth';
import { undoFields } from '../undo/schemas';
import { schemas } from './schemas';

export default async function boardRoutes(server: FastifyInstance) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', app.authenticateDirector);
  // The console polls this every few seconds per director: the hottest read.
  const cache = new BoardListCache();
  const answers = new TaggedAnswers();

  app.get('/', deputiesAllowedWith(schemas.list), async (request, reply) => {
    const now = app.now();
    const minutes = request.schoolSessionMinutes;
    const read = await cache.read(app.db, request.directorId, request.boardsVersion, now, () =>
      app.contactStamps.flush(),
    );
    const clock = boardListClock(read.boards, now);
    const tag = weakTag('b', [request.boardsVersion, read.stamp, minutes, clock]);
    if (answeredUnchanged(request, reply, tag)) return reply.send();
    const json = answers.json(request.directorId, tag, () =>
      read.boards.map((board) => boardView(board, minutes, now)),
    );
    return reply.type('application/json; charset=utf-8').send(json);
  });

  // A lesson the board has open ends with it (see the command).
  app.post('/unpair', { schema: schemas.unpair }, async (request) => {
    const boardId = boardIdOf(request.body.board_id);
    const undoToken = await unpairSchoolBoard(doerOf(app, request), boardId);
    if (undoToken === null) throw notFound(messages.boardNotFound);
    return { success: true, message: messages.boardUnpaired, ...undoFields(undoToken) };
  });

  // Teacher PINs typed at the board wait again from nothing (a student's
  // guesses must not keep the teacher out until the wait runs down).
  app.post('/clear-pin-block', deputiesAllowedWith(schemas.clearPinBlock), async (request) => {
    const boardId = boardIdOf(request.body.board_id);
    const board = await findSchoolBoard(app.db, request.directorId, boardId);
    if (board === undefined) throw notFound(messages.boardNotFound);
    await clearBoardPinBlock(doerOf(app, request), board);
    return { success: true, message: messages.pinBlockCleared };
  });
}
