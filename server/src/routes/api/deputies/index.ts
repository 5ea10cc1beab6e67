import type { FastifyInstance } from 'fastify';
import { fieldsOf, parseId, phone, text, type Fields } from '../../../http/input';
import { messages } from '../../../http/messages';
import { conflict, notFound } from '../../../http/refusal';
import { deputyView } from '../../../http/views';
import { isUniqueViolation } from '../../../db/errors';
import { findAccountByPhone } from '../../../repositories/accounts';
import {
  insertDeputy,
  listDeputies,
  removeDeputy,
  renameDeputy,
} from '../../../repositories/deputies';
import { newReadableCode } from '../../../security/readableCodes';
import { schemas } from './schemas';

function deputyIdOf(raw: unknown): number {
  const id = parseId(raw);
  if (id === null) throw notFound(messages.deputyNotFound);
  return id;
}

function deputyName(fields: Fields): string {
  return text(fields, 'name', { required: messages.deputyNameRequired, max: 120 });
}

// The school's deputies: only the director manages them (no route here
// allows deputies), so a deputy cannot add an account or raise their own.
export default async function deputyRoutes(app: FastifyInstance) {
  app.addHook('preValidation', app.authenticateDirector);

  app.get('/', { schema: schemas.list }, async (request) => {
    const deputies = await listDeputies(app.db, request.directorId);
    return deputies.map(deputyView);
  });

  // The first password is made here and shown once; the deputy changes it
  // after signing in. Only its hash is kept.
  app.post('/', { schema: schemas.add }, async (request) => {
    const fields = fieldsOf(request.body);
    const name = deputyName(fields);
    const phoneNumber = phone(fields);
    if ((await findAccountByPhone(app.db, phoneNumber)) !== undefined) {
      throw conflict(messages.phoneTaken);
    }
    const firstPassword = newReadableCode();
    const passwordHash = await app.passwords.hash(firstPassword);
    let id: number;
    try {
      id = await insertDeputy(
        app.db,
        request.directorId,
        { name, phone: phoneNumber, passwordHash },
        app.now(),
      );
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict(messages.phoneTaken);
      throw error;
    }
    return { success: true, message: messages.deputyAdded, id, password: firstPassword };
  });

  app.put<{ Params: { id: string } }>('/:id', { schema: schemas.rename }, async (request) => {
    const id = deputyIdOf(request.params.id);
    const name = deputyName(fieldsOf(request.body));
    if (!(await renameDeputy(app.db, request.directorId, id, name, app.now()))) {
      throw notFound(messages.deputyNotFound);
    }
    return { success: true, message: messages.deputySaved, id };
  });

  // Their sessions end with them: the next request of a removed deputy is a 401.
  app.delete<{ Params: { id: string } }>('/:id', { schema: schemas.remove }, async (request) => {
    const id = deputyIdOf(request.params.id);
    if (!(await removeDeputy(app.db, request.directorId, id))) {
      throw notFound(messages.deputyNotFound);
    }
    return { success: true, message: messages.deputyRemoved };
  });
}
