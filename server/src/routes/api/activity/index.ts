import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { activityPage } from '@kelodirector/protocol/wire';
import { messages } from '../../../http/messages';
import { badRequest } from '../../../http/refusal';
import { activityView } from '../../../http/views';
import { activityGroups, isActivityGroup } from '../../../activityKinds';
import { findActivityCursor, listActivity } from '../../../repositories/activity';
import { schemas } from './schemas';

export default async function activityRoutes(server: FastifyInstance) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', app.authenticateDirector);

  // Newest first, a page at a time: `before` is the id of the last entry of
  // the previous page. An id that names no entry of the school (pruned since,
  // or never its own) has nothing older to show, so its page is empty; that
  // tells nothing about other schools.
  app.get('/', { schema: schemas.list }, async (request) => {
    const { query } = request;
    const limit = query.limit ?? activityPage.default;
    const group = query.kind ?? null;
    if (group !== null && group !== 'all' && !isActivityGroup(group)) {
      throw badRequest(messages.activityKindUnknown);
    }
    const kinds = group === null || group === 'all' ? undefined : activityGroups[group];
    const beforeId = query.before ?? null;
    const after =
      beforeId === null
        ? undefined
        : await findActivityCursor(app.db, request.directorId, beforeId);
    if (beforeId !== null && after === undefined) return [];
    const entries = await listActivity(app.db, request.directorId, { limit, kinds, after });
    return entries.map((entry) => activityView(entry, request.schoolTimeZone));
  });
}
