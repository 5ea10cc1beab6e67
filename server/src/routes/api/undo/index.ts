import type { FastifyInstance } from 'fastify';
import { fieldsOf, text } from '../../../http/input';
import { messages } from '../../../http/messages';
import { conflict, notFound } from '../../../http/refusal';
import { atomically } from '../../../db/atomically';
import { isUniqueViolation } from '../../../db/errors';
import { recordActivity } from '../../../repositories/activity';
import { restoreBoard, restoreTeacher, takeUndo } from '../../../repositories/undo';
import { schemas } from './schemas';

// Unpairing and removing a teacher are the director's alone, so taking one
// back is too (the auth hook refuses a deputy).
export default async function undoRoutes(app: FastifyInstance) {
  app.addHook('preValidation', app.authenticateDirector);

  app.post('/', { schema: schemas.undo }, async (request) => {
    const token = text(fieldsOf(request.body), 'undo_token', {
      required: messages.undoUnknown,
      max: 200,
    });
    const directorId = request.directorId;
    const now = app.now();
    try {
      return await atomically(app.db, async (trx) => {
        const kept = await takeUndo(trx, directorId, token, now);
        if (kept === 'expired') throw conflict(messages.undoExpired);
        if (kept === 'unknown') throw notFound(messages.undoUnknown);
        if (kept.kind === 'board') {
          if (!(await restoreBoard(trx, directorId, kept))) throw notFound(messages.undoUnknown);
          await recordActivity(trx, {
            directorId,
            at: now,
            kind: 'board_restored',
            actor: 'director',
            boardId: kept.boardId,
            details: { lesson_reopened: kept.lesson !== null },
          });
          return {
            success: true,
            message: messages.boardRestored,
            kind: 'board',
            id: kept.boardId,
          };
        }
        await restoreTeacher(trx, directorId, kept);
        await recordActivity(trx, {
          directorId,
          at: now,
          kind: 'teacher_restored',
          actor: 'director',
          teacherId: kept.teacher.id,
          details: { teacher_name: kept.teacher.name, subject: kept.teacher.subject },
        });
        return {
          success: true,
          message: messages.teacherRestored,
          kind: 'teacher',
          id: kept.teacher.id,
        };
      });
    } catch (error) {
      // The PIN went to another teacher meanwhile; the kept teacher stays to be taken back.
      if (isUniqueViolation(error)) throw conflict(messages.pinTaken);
      throw error;
    }
  });
}
