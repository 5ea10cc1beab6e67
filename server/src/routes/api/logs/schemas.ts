/*
 * Declares the query, the answer and the director credential of the two history routes, which wrap
 * these entries in deputiesAllowedWith; only the list is conditional, since it can answer 304 to a
 * tag the client already holds.
 */
import { historyExport, logList, logsQuery, periodQuery } from '@kelodirector/protocol/wire';
import { route } from '../../../http/schemas';

export const schemas = {
  list: route({
    tags: ['history'],
    summary: "The school's latest lessons, or one board's history a page at a time",
    description:
      "Without `board_id`, `before` and `limit`: the school's latest 500 lessons. With any of " +
      "them: one board's lessons, newest first, `limit` at a time, older than the lesson `before`.",
    security: 'director',
    conditional: true,
    querystring: logsQuery,
    answer: logList,
  }),
  export: route({
    tags: ['history'],
    summary: "The period's history as a spreadsheet (CSV)",
    security: 'director',
    querystring: periodQuery,
    answer: historyExport,
  }),
};
