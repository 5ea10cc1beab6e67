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
import { isUniqueViolation } from '../../../db/errors';
import {
  deleteTeacher,
  insertTeacher,
  listTeachers,
  updateTeacher,
  type TeacherFields,
} from '../../../repositories/teachers';
import { deputiesAllowed } from '../../../plugins/auth';

function teacherIdOf(raw: unknown): number {
  const id = parseId(raw);
  if (id === null) throw notFound(messages.teacherNotFound);
  return id;
}

export default async function teacherRoutes(app: FastifyInstance) {
  app.addHook('preHandler', app.authenticateDirector);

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

  app.get('/', deputiesAllowed, async (request) => {
    const teachers = await listTeachers(app.db, request.directorId);
    return teachers.map(teacherView);
  });

  app.post('/', async (request) => {
    const teacher = await teacherFields(fieldsOf(request.body));
    const id = await uniquePin(() => insertTeacher(app.db, request.directorId, teacher, app.now()));
    return { success: true, message: messages.teacherSaved, id };
  });

  app.put<{ Params: { id: string } }>('/:id', async (request) => {
    const id = teacherIdOf(request.params.id);
    const body = fieldsOf(request.body);
    const named = optionalId(body, 'id');
    if (named !== null && named !== id) throw badRequest(messages.invalidInput);
    const teacher = await teacherFields(body);
    const updated = await uniquePin(() =>
      updateTeacher(app.db, request.directorId, id, teacher, app.now()),
    );
    if (!updated) throw notFound(messages.teacherNotFound);
    return { success: true, message: messages.teacherSaved, id };
  });

  app.delete<{ Params: { id: string }; Querystring: { id?: string } }>('/:id', async (request) => {
    const id = teacherIdOf(request.params.id);
    const named = request.query.id;
    if (named !== undefined && named !== '' && parseWhole(named) !== id) {
      throw badRequest(messages.invalidInput);
    }
    if (!(await deleteTeacher(app.db, request.directorId, id))) {
      throw notFound(messages.teacherNotFound);
    }
    return { success: true, message: messages.teacherDeleted };
  });
}
