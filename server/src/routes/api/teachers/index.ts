/*
 * Lists, adds, changes and deletes the teachers of the signed-in director's school. A hook
 * authenticates before validation on every route, and only the list is also open to deputies.
 * Writes go through commands that receive the doer, and handlers turn their results into answers:
 * an undefined result becomes 404, a taken PIN 409.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TeacherBody } from '@kelodirector/protocol/wire';
import { parseId, parseWhole } from '../../../http/input';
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

/**
 * An id that can't be parsed gets the same 404 as a teacher who doesn't exist.
 */
function teacherIdOf(raw: unknown): number {
  const id = parseId(raw);
  if (id === null) throw notFound(messages.teacherNotFound);
  return id;
}

export default async function teacherRoutes(server: FastifyInstance) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', app.authenticateDirector);

  // Hashes the password before any write, so the plain text goes no further than this function. A
  // null hash means no new password was given.
  async function teacherFields(body: TeacherBody): Promise<TeacherFields> {
    // No password, or only spaces, keeps the one the teacher has.
    const secret = body.password ?? null;
    const passwordHash = secret === null ? null : await app.passwords.hash(secret);
    const { name, subject, phone, pin_code: pinCode } = body;
    return { name, subject, phone, pinCode, passwordHash };
  }

  // Translates only a unique violation into the PIN conflict; other errors pass on unchanged. The
  // `await` matters: returning the bare promise would let a rejection slip past the `catch`.
  async function uniquePin<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict(messages.pinTaken);
      throw error;
    }
  }

  app.get('/', deputiesAllowedWith(schemas.list), async (request, reply) => {
    // The tag comes from the version on the request, so an unchanged list is answered without
    // querying the teachers.
    const tag = weakTag('t', [request.teachersVersion]);
    if (answeredUnchanged(request, reply, tag)) return reply.send();
    const teachers = await listTeachers(app.db, request.directorId);
    return teachers.map(teacherView);
  });

  app.post('/', { schema: schemas.add }, async (request) => {
    const teacher = await teacherFields(request.body);
    const id = await uniquePin(() => addTeacher(doerOf(app, request), teacher));
    return { success: true, message: messages.teacherSaved, id };
  });

  app.put('/:id', { schema: schemas.change }, async (request) => {
    const id = teacherIdOf(request.params.id);
    const { body } = request;
    const named = body.id ?? null;
    // The body may repeat the id, but it must agree with the path: `/7` with id 8 is refused
    // before any hashing or writing.
    if (named !== null && named !== id) throw badRequest(messages.invalidInput);
    const teacher = await teacherFields(body);
    const before = await uniquePin(() => changeTeacher(doerOf(app, request), id, teacher));
    if (before === undefined) throw notFound(messages.teacherNotFound);
    return { success: true, message: messages.teacherSaved, id };
  });

  app.delete('/:id', { schema: schemas.remove }, async (request) => {
    const id = teacherIdOf(request.params.id);
    const named = request.query.id;
    // A missing or empty `id` is ignored. Anything else must parse to the path's id, so
    // `/7?id=abc` gives 400.
    if (named !== undefined && named !== null && named !== '' && parseWhole(named) !== id) {
      throw badRequest(messages.invalidInput);
    }
    const undoToken = await removeTeacher(doerOf(app, request), id);
    if (undoToken === undefined) throw notFound(messages.teacherNotFound);
    return { success: true, message: messages.teacherDeleted, ...undoFields(undoToken) };
  });
}
