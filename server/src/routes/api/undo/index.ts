import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { messages } from '../../../http/messages';
import { takeBack } from '../../../commands/undo';
import { doerOf } from '../doer';
import { schemas } from './schemas';

// Unpairing and removing a teacher are the director's alone, so taking one
// back is too (the auth hook refuses a deputy).
export default async function undoRoutes(server: FastifyInstance) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', app.authenticateDirector);

  app.post('/', { schema: schemas.undo }, async (request) => {
    const taken = await takeBack(doerOf(app, request), request.body.undo_token);
    return {
      success: true,
      message: taken.kind === 'board' ? messages.boardRestored : messages.teacherRestored,
      kind: taken.kind,
      id: taken.id,
    };
  });
}
