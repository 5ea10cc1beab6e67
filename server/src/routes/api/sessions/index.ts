import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { messages } from '../../../http/messages';
import { conflict, notFound } from '../../../http/refusal';
import { findSchoolBoard } from '../../../repositories/boards';
import type { FinishedEverywhere } from '../../../repositories/lessonEnds';
import {
  extendLesson,
  finishAllLessons,
  finishLesson,
  setBoardLength,
} from '../../../commands/lessons';
import { doerOf } from '../doer';
import { boardIdOf } from '../boardId';
import { deputiesAllowedWith } from '../../../plugins/auth';
import { schemas } from './schemas';

/**
 * The answer to finishing every lesson. Boards left running are a failure,
 * named by id, so the console can act on just those; with nothing running the
 * school is as the director wants it, which is a success.
 */
export function finishAllAnswer({ finished, stillRunning }: FinishedEverywhere) {
  // Boards still running outweigh those finished: with 3 finished and 1 still running the answer
  // is a failure that names the one. The count of finished lessons matters only when none is left.
  const message =
    stillRunning.length > 0
      ? messages.someLessonsNotFinished(finished, stillRunning.length)
      : finished > 0
        ? messages.allLessonsFinished
        : messages.noLessonsRunning;
  return { success: stillRunning.length === 0, message, finished, failed: stillRunning };
}

export default async function sessionRoutes(server: FastifyInstance) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', app.authenticateDirector);

  async function schoolBoardOf(directorId: number, body: { board_id: string | number | null }) {
    const board = await findSchoolBoard(app.db, directorId, boardIdOf(body.board_id));
    if (board === undefined) throw notFound(messages.boardNotFound);
    return board;
  }

  app.post('/extend', deputiesAllowedWith(schemas.extend), async (request) => {
    const board = await schoolBoardOf(request.directorId, request.body);
    const { minutes } = request.body;
    const extended = await extendLesson(doerOf(app, request), board, minutes);
    if (!extended) throw conflict(messages.noRunningLesson);
    return { success: true, message: messages.lessonExtended };
  });

  // Finishing a board that is already locked leaves it as the director wants
  // it, so that is a success too (and, changing nothing, records nothing).
  app.post('/finish', deputiesAllowedWith(schemas.finish), async (request) => {
    const board = await schoolBoardOf(request.directorId, request.body);
    await finishLesson(doerOf(app, request), board);
    return { success: true, message: messages.lessonFinished };
  });

  // An emergency: every board of the token's school locks in one request. The
  // body's director_id is checked against the token like every other body's;
  // the schema asks for an object body, as the console sends.
  app.post('/finish-all', deputiesAllowedWith(schemas.finishAll), async (request) => {
    const result = await finishAllLessons(doerOf(app, request));
    return finishAllAnswer(result);
  });

  app.post('/set-duration', deputiesAllowedWith(schemas.setDuration), async (request) => {
    const board = await schoolBoardOf(request.directorId, request.body);
    const { minutes } = request.body;
    const changed = await setBoardLength(doerOf(app, request), board, minutes);
    if (!changed) throw notFound(messages.boardNotFound);
    return { success: true, message: messages.durationSet, session_duration_minutes: minutes };
  });
}
