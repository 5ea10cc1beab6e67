import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db, TeacherRow } from '../../../db/schema';
import { atomically } from '../../../db/atomically';
import { recordActivity, type NewActivity } from '../../../repositories/activity';
import { changesBetween, type ActivityDetails } from '../../../activityKinds';
import {
  fieldsOf,
  optionalId,
  optionalPassword,
  parseId,
  parseWhole,
  phone,
  pin,
  text,
  type Fields,
} from '../../../http/input';
import { messages } from '../../../http/messages';
import { badRequest, conflict, notFound } from '../../../http/refusal';
import { teacherView } from '../../../http/views';
import { answeredUnchanged, weakTag } from '../../../http/conditional';
import { isUniqueViolation } from '../../../db/errors';
import {
  deleteTeacher,
  insertTeacher,
  listTeachers,
  updateTeacher,
  type TeacherFields,
} from '../../../repositories/teachers';
import { deputiesAllowedWith } from '../../../plugins/auth';
import { teacherLessonIds } from '../../../repositories/lessons';
import { keepForUndo } from '../../../repositories/undo';
import { undoFields } from '../undo/schemas';
import { schemas } from './schemas';

/**
 * What an edit changed, named as the record names it: the teacher's name as
 * it is now, each changed field from its old value to its new one, and only
 * whether the PIN or the password changed, never either one.
 */
function teacherChanges(before: TeacherRow, after: TeacherFields): ActivityDetails {
  const changes = changesBetween(
    {
      name: before.name,
      subject: before.subject,
      phone: before.phone,
      pin: before.pin_code,
    },
    { name: after.name, subject: after.subject, phone: after.phone, pin: after.pinCode },
    ['pin'],
  );
  if (after.passwordHash !== null) changes.password_changed = true;
  return Object.keys(changes).length === 0 ? {} : { teacher_name: after.name, ...changes };
}

function teacherIdOf(raw: unknown): number {
  const id = parseId(raw);
  if (id === null) throw notFound(messages.teacherNotFound);
  return id;
}

type Removal = { Params: { id: string }; Querystring: { id?: string } };

export default async function teacherRoutes(app: FastifyInstance) {
  app.addHook('preValidation', app.authenticateDirector);

  async function teacherFields(fields: Fields): Promise<TeacherFields> {
    const name = text(fields, 'name', { required: messages.teacherNameRequired, max: 120 });
    const subject = text(fields, 'subject', { required: messages.subjectRequired, max: 120 });
    const phoneNumber = phone(fields);
    const pinCode = pin(fields, 'pin_code');
    // No password, or only spaces, keeps the one the teacher has.
    const secret = optionalPassword(fields, 'password', 8);
    const passwordHash = secret === null ? null : await app.passwords.hash(secret);
    return { name, subject, phone: phoneNumber, pinCode, passwordHash };
  }

  async function uniquePin<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict(messages.pinTaken);
      throw error;
    }
  }

  app.get('/', deputiesAllowedWith(schemas.list), async (request, reply) => {
    const tag = weakTag('t', [request.teachersVersion]);
    if (answeredUnchanged(request, reply, tag)) return reply.send();
    const teachers = await listTeachers(app.db, request.directorId);
    return teachers.map(teacherView);
  });

  /** Runs a change of the school's teachers with the entry recording it. */
  function recorded<T>(
    request: FastifyRequest,
    change: (trx: Db, now: number) => Promise<T>,
    entry: (answer: T) => Omit<NewActivity, 'directorId' | 'at' | 'actor'> | undefined,
  ): Promise<T> {
    const now = app.now();
    return atomically(app.db, async (trx) => {
      const answer = await change(trx, now);
      const what = entry(answer);
      if (what !== undefined) {
        await recordActivity(trx, {
          ...what,
          directorId: request.directorId,
          at: now,
          actor: 'director',
        });
      }
      return answer;
    });
  }

  app.post('/', { schema: schemas.add }, async (request) => {
    const teacher = await teacherFields(fieldsOf(request.body));
    const id = await uniquePin(() =>
      recorded(
        request,
        (trx, now) => insertTeacher(trx, request.directorId, teacher, now),
        (teacherId) => ({
          kind: 'teacher_added',
          teacherId,
          details: {
            teacher_name: teacher.name,
            subject: teacher.subject,
            phone: teacher.phone,
            has_password: teacher.passwordHash !== null,
          },
        }),
      ),
    );
    return { success: true, message: messages.teacherSaved, id };
  });

  app.put<{ Params: { id: string } }>('/:id', { schema: schemas.change }, async (request) => {
    const id = teacherIdOf(request.params.id);
    const body = fieldsOf(request.body);
    const named = optionalId(body, 'id');
    if (named !== null && named !== id) throw badRequest(messages.invalidInput);
    const teacher = await teacherFields(body);
    const before = await uniquePin(() =>
      recorded(
        request,
        (trx, now) => updateTeacher(trx, request.directorId, id, teacher, now),
        (old) => {
          if (old === undefined) return undefined;
          const details = teacherChanges(old, teacher);
          if (Object.keys(details).length === 0) return undefined;
          return { kind: 'teacher_changed', teacherId: id, details };
        },
      ),
    );
    if (before === undefined) throw notFound(messages.teacherNotFound);
    return { success: true, message: messages.teacherSaved, id };
  });

  app.delete<Removal>('/:id', { schema: schemas.remove }, async (request) => {
    const id = teacherIdOf(request.params.id);
    const named = request.query.id;
    if (named !== undefined && named !== '' && parseWhole(named) !== id) {
      throw badRequest(messages.invalidInput);
    }
    const undoToken = await recorded(
      request,
      async (trx, now) => {
        // Read before the removal lets them forget the teacher.
        const lessonIds = await teacherLessonIds(trx, request.directorId, id);
        const old = await deleteTeacher(trx, request.directorId, id);
        if (old === undefined) return undefined;
        const token = await keepForUndo(
          trx,
          request.directorId,
          { kind: 'teacher', teacher: old, lessonIds },
          now,
        );
        return { old, token };
      },
      (deleted) =>
        deleted === undefined
          ? undefined
          : {
              kind: 'teacher_deleted',
              teacherId: id,
              details: { teacher_name: deleted.old.name, subject: deleted.old.subject },
            },
    );
    if (undoToken === undefined) throw notFound(messages.teacherNotFound);
    return { success: true, message: messages.teacherDeleted, ...undoFields(undoToken.token) };
  });
}
