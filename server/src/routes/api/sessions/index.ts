import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldsOf, wholeNumber } from '../../../http/input';
import { messages } from '../../../http/messages';
import { conflict, notFound } from '../../../http/refusal';
import { findSchoolBoard, setBoardDuration } from '../../../repositories/boards';
import {
  closeExpiredLessons,
  extendRunningLesson,
  finishRunningLesson,
} from '../../../repositories/lessons';
import { extensionMinutes, lessonMinutes } from '../../../rules';
import { boardIdOf } from '../boardId';

export default async function sessionRoutes(app: FastifyInstance) {
  app.addHook('preHandler', app.authenticateDirector);

  async function schoolBoardOf(request: FastifyRequest) {
    const fields = fieldsOf(request.body);
    const boardId = boardIdOf(fields);
    const board = await findSchoolBoard(app.db, request.directorId, boardId);
    if (board === undefined) throw notFound(messages.boardNotFound);
    return { fields, board };
  }

  app.post('/extend', async (request) => {
    const { fields, board } = await schoolBoardOf(request);
    const minutes = wholeNumber(fields, 'minutes', extensionMinutes.min, extensionMinutes.max);
    if (!(await extendRunningLesson(app.db, request.directorId, board.id, minutes, app.now()))) {
      throw conflict(messages.noRunningLesson);
    }
    return { success: true, message: messages.lessonExtended };
  });

  // Finishing a board that is already locked leaves it as the director wants
  // it, so that is a success too.
  app.post('/finish', async (request) => {
    const { board } = await schoolBoardOf(request);
    const now = app.now();
    await closeExpiredLessons(app.db, now, board.id);
    await finishRunningLesson(app.db, request.directorId, board.id, now);
    return { success: true, message: messages.lessonFinished };
  });

  app.post('/set-duration', async (request) => {
    const { fields, board } = await schoolBoardOf(request);
    const minutes = wholeNumber(fields, 'minutes', lessonMinutes.min, lessonMinutes.max);
    if (!(await setBoardDuration(app.db, request.directorId, board.id, minutes))) {
      throw notFound(messages.boardNotFound);
    }
    return { success: true, message: messages.durationSet, session_duration_minutes: minutes };
  });
}
