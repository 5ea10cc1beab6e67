/*
 * Describes the list route for directors, with query and answer shapes taken from the shared wire
 * protocol.
 */
import { activityList, activityQuery } from '@kelodirector/protocol/wire';
import { route } from '../../../http/schemas';

export const schemas = {
  list: route({
    tags: ['activity'],
    summary: "The school's activity record, newest first, a page at a time",
    security: 'director',
    querystring: activityQuery,
    answer: activityList,
  }),
};
