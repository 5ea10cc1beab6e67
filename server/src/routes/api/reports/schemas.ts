/*
 * Declares what the usage route takes and answers: a period as its query and the report as its
 * answer.
 */
import { periodQuery, usageReport } from '@kelodirector/protocol/wire';
import { route } from '../../../http/schemas';

export const schemas = {
  usage: route({
    tags: ['reports'],
    summary: 'Lessons and minutes per day, teacher and board over a period',
    security: 'director',
    querystring: periodQuery,
    answer: usageReport,
  }),
};
