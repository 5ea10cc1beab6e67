import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldsOf, wholeNumber } from '../../../http/input';
import { addedMinutes, messages } from '../../../http/messages';
import { conflict, notFound } from '../../../http/refusal';
import { findSchoolBoard, replaceBoardDuration } from '../../../repositories/boards';
import { recordActivity } from '../../../repositories/activity';
import { atomically } from '../../../db/atomically';
import {
  closeExpiredLessons,
  extendRunningLesson,
  finishAllRunningLessons,
  finishRunningLesson,
  lessonActivity,
  type FinishedEverywhere,
} from '../../../repositories/lessons';
import { extensionMinutes, lessonMinutes } from '../../../rules';
import { boardIdOf } from '../boardId';
import { deputiesAllowedWith } from '../../../plugins/auth';
import { schemas } from './schemas';

/**
 * The answer to finishing every lesson. Boards left running are a failure,
 * named by id, so the console can act on just those; with nothing running the
 * school is as the director wants it, which is a success.
 */
export function finishAllAnswer({ finished, stillRunning }: FinishedEverywhere) {
  const message =
    stillRunning.length > 0
      ? messages.someLessonsNotFinished(finished, stillRunning.length)
      : finished > 0
        ? messages.allLessonsFinished
        : messages.noLessonsRunning;
  return { success: stillRunning.length === 0, message, finished, failed: stillRunning };
}

export default async function sessionRoutes(app: FastifyInstance) {
  app.addHook('preValidation', app.authenticateDirector);

  async function schoolBoardOf(request: FastifyRequest) {
    const fields = fieldsOf(request.body);
    const boardId = boardIdOf(fields);
    const board = await findSchoolBoard(app.db, request.directorId, boardId);
    if (board === undefined) throw notFound(messages.boardNotFound);
    return { fields, board };
  }

  app.post('/extend', deputiesAllowedWith(schemas.extend), async (request) => {
    const { fields, board } = await schoolBoardOf(request);
    const minutes = wholeNumber(
      fields,
      'minutes',
      extensionMinutes.min,
      extensionMinutes.max,
      addedMinutes,
    );
    const now = app.now();
    const extended = await atomically(app.db, async (trx) => {
      const lesson = await extendRunningLesson(trx, request.directorId, board.id, minutes, now);
      if (lesson !== undefined) {
        await recordActivity(trx, {
          ...lessonActivity(lesson, {
            kind: 'lesson_extended',
            actor: 'director',
            at: now,
            details: { minutes },
          }),
          deputyId: request.deputyId,
        });
      }
      return lesson;
    });
    if (extended === undefined) throw conflict(messages.noRunningLesson);
    return { success: true, message: messages.lessonExtended };
  });

  // Finishing a board that is already locked leaves it as the director wants
  // it, so that is a success too (and, changing nothing, records nothing).
  app.post('/finish', deputiesAllowedWith(schemas.finish), async (request) => {
    const { board } = await schoolBoardOf(request);
    const now = app.now();
    await closeExpiredLessons(app.db, now, board.id);
    await atomically(app.db, async (trx) => {
      const lesson = await finishRunningLesson(trx, request.directorId, board.id, now);
      if (lesson === undefined) return;
      await recordActivity(trx, {
        ...lessonActivity(lesson, { kind: 'lesson_finished', actor: 'director', at: now }),
        deputyId: request.deputyId,
      });
    });
    return { success: true, message: messages.lessonFinished };
  });

  // An emergency: every board of the token's school locks in one request. The
  // body's director_id is checked against the token like every other body's;
  // the schema asks for an object body, as the console sends.
  app.post('/finish-all', deputiesAllowedWith(schemas.finishAll), async (request) => {
    const now = app.now();
    const result = await atomically(app.db, async (trx) => {
      const finished = await finishAllRunningLessons(trx, request.directorId, now);
      if (finished.finished > 0) {
        await recordActivity(trx, {
          directorId: request.directorId,
          at: now,
          kind: 'all_lessons_finished',
          actor: 'director',
          deputyId: request.deputyId,
          details: { finished: finished.finished, still_running: finished.stillRunning.length },
        });
      }
      return finished;
    });
    return finishAllAnswer(result);
  });

  app.post('/set-duration', deputiesAllowedWith(schemas.setDuration), async (request) => {
    const { fields, board } = await schoolBoardOf(request);
    const minutes = wholeNumber(fields, 'minutes', lessonMinutes.min, lessonMinutes.max);
    const now = app.now();
    const changed = await atomically(app.db, async (trx) => {
      const replaced = await replaceBoardDuration(trx, request.directorId, board.id, minutes);
      if (replaced !== undefined && replaced.before !== minutes) {
        await recordActivity(trx, {
          directorId: request.directorId,
          at: now,
          kind: 'board_length_set',
          actor: 'director',
          deputyId: request.deputyId,
          boardId: board.id,
          details: { minutes: { from: replaced.before, to: minutes } },
        });
      }
      return replaced;
    });
    if (changed === undefined) throw notFound(messages.boardNotFound);
    return { success: true, message: messages.durationSet, session_duration_minutes: minutes };
  });
}
