import type { FastifyInstance } from 'fastify';
import { fieldsOf } from '../../../http/input';
import { messages } from '../../../http/messages';
import { notFound } from '../../../http/refusal';
import { boardListClock, boardView } from '../../../http/views';
import { answeredUnchanged, TaggedAnswers, weakTag } from '../../../http/conditional';
import { changeBoardList, findSchoolBoard } from '../../../repositories/boards';
import { unpairBoardAndLesson } from '../../../repositories/unpairing';
import { boardPinKey, clearAttempts } from '../../../repositories/rateLimits';
import { BoardListCache } from '../../../repositories/boardListCache';
import { recordActivity } from '../../../repositories/activity';
import { atomically } from '../../../db/atomically';
import { boardIdOf } from '../boardId';
import { deputiesAllowedWith } from '../../../plugins/auth';
import { schemas } from './schemas';

export default async function boardRoutes(app: FastifyInstance) {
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

  app.post('/unpair', { schema: schemas.unpair }, async (request) => {
    const boardId = boardIdOf(fieldsOf(request.body));
    const unpaired = await unpairBoardAndLesson(
      app.db,
      request.directorId,
      boardId,
      app.now(),
      'director',
    );
    if (!unpaired) throw notFound(messages.boardNotFound);
    return { success: true, message: messages.boardUnpaired };
  });

  // Teacher PINs typed at the board wait again from nothing (a student's
  // guesses must not keep the teacher out until the wait runs down).
  app.post('/clear-pin-block', deputiesAllowedWith(schemas.clearPinBlock), async (request) => {
    const boardId = boardIdOf(fieldsOf(request.body));
    const board = await findSchoolBoard(app.db, request.directorId, boardId);
    if (board === undefined) throw notFound(messages.boardNotFound);
    const now = app.now();
    await atomically(app.db, async (trx) => {
      const cleared = await changeBoardList(
        trx,
        request.directorId,
        () => clearAttempts(trx, boardPinKey(board.id)),
        (deleted) => deleted,
      );
      if (!cleared) return;
      await recordActivity(trx, {
        directorId: request.directorId,
        at: now,
        kind: 'pin_block_cleared',
        actor: 'director',
        deputyId: request.deputyId,
        boardId: board.id,
      });
    });
    return { success: true, message: messages.pinBlockCleared };
  });
}
