import type { FastifyInstance } from 'fastify';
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
import { listTeachers, type TeacherFields } from '../../../repositories/teachers';
import { addTeacher, changeTeacher, removeTeacher } from '../../../commands/teachers';
import { doerOf } from '../doer';
import { deputiesAllowedWith } from '../../../plugins/auth';
import { undoFields } from '../undo/schemas';
import { schemas } from './schemas';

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

  app.post('/', { schema: schemas.add }, async (request) => {
    const teacher = await teacherFields(fieldsOf(request.body));
    const id = await uniquePin(() => addTeacher(doerOf(app, request), teacher));
    return { success: true, message: messages.teacherSaved, id };
  });

  app.put<{ Params: { id: string } }>('/:id', { schema: schemas.change }, async (request) => {
    const id = teacherIdOf(request.params.id);
    const body = fieldsOf(request.body);
    const named = optionalId(body, 'id');
    if (named !== null && named !== id) throw badRequest(messages.invalidInput);
    const teacher = await teacherFields(body);
    const before = await uniquePin(() => changeTeacher(doerOf(app, request), id, teacher));
    if (before === undefined) throw notFound(messages.teacherNotFound);
    return { success: true, message: messages.teacherSaved, id };
  });

  app.delete<Removal>('/:id', { schema: schemas.remove }, async (request) => {
    const id = teacherIdOf(request.params.id);
    const named = request.query.id;
    if (named !== undefined && named !== '' && parseWhole(named) !== id) {
      throw badRequest(messages.invalidInput);
    }
    const undoToken = await removeTeacher(doerOf(app, request), id);
    if (undoToken === undefined) throw notFound(messages.teacherNotFound);
    return { success: true, message: messages.teacherDeleted, ...undoFields(undoToken) };
  });
}
