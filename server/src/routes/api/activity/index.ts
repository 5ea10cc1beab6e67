import type { FastifyInstance } from 'fastify';
import { fieldsOf, optionalId, optionalText, wholeNumber } from '../../../http/input';
import { messages } from '../../../http/messages';
import { badRequest } from '../../../http/refusal';
import { activityView } from '../../../http/views';
import { activityGroups, isActivityGroup } from '../../../activityKinds';
import { findActivityCursor, listActivity } from '../../../repositories/activity';
import { activityPage, schemas } from './schemas';

export default async function activityRoutes(app: FastifyInstance) {
  app.addHook('preValidation', app.authenticateDirector);

  // Newest first, a page at a time: `before` is the id of the last entry of
  // the previous page. An id that names no entry of the school (pruned since,
  // or never its own) has nothing older to show, so its page is empty; that
  // tells nothing about other schools.
  app.get('/', { schema: schemas.list }, async (request) => {
    const query = fieldsOf(request.query);
    const limit =
      query.limit === undefined
        ? activityPage.default
        : wholeNumber(query, 'limit', 1, activityPage.max);
    const group = optionalText(query, 'kind', 20);
    if (group !== null && group !== 'all' && !isActivityGroup(group)) {
      throw badRequest(messages.activityKindUnknown);
    }
    const kinds = group === null || group === 'all' ? undefined : activityGroups[group];
    const beforeId = optionalId(query, 'before');
    const after =
      beforeId === null
        ? undefined
        : await findActivityCursor(app.db, request.directorId, beforeId);
    if (beforeId !== null && after === undefined) return [];
    const entries = await listActivity(app.db, request.directorId, { limit, kinds, after });
    return entries.map((entry) => activityView(entry, request.schoolTimeZone));
  });
}
