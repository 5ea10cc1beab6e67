/*
 * Declares what the six deputy routes accept and answer; the routes file attaches each entry to
 * its route by name. All of them are marked for the director. The ones that act on a single deputy
 * take the id from shared path params, and the two lists wrap one record per row.
 */
import {
  done,
  fields,
  idParams,
  int,
  listOf,
  plainQuery,
  record,
  route,
  sessionParams,
  sessionRecord,
  str,
  text,
  unreadBody,
} from '../../../http/schemas';

/**
 * One row of the list, with neither password nor hash. The first password is declared in the
 * answer of `add` alone.
 */
const deputyRecord = record({ id: int(), name: str(), phone: str() });

export const schemas = {
  list: route({
    tags: ['deputies'],
    summary: "The school's deputies",
    security: 'director',
    querystring: plainQuery,
    answer: listOf(deputyRecord),
  }),
  add: route({
    tags: ['deputies'],
    summary: 'Add a deputy, with a first password shown once',
    security: 'director',
    body: fields(
      { name: text('At most 120 characters.'), phone: text('"+998" and nine digits.') },
      { required: ['name', 'phone'] },
    ),
    answer: done({ id: int(), password: str('The first password, shown once.') }),
  }),
  rename: route({
    tags: ['deputies'],
    summary: 'Rename a deputy',
    security: 'director',
    params: idParams,
    body: fields({ name: text('At most 120 characters.') }, { required: ['name'] }),
    answer: done({ id: int() }),
  }),
  remove: route({
    tags: ['deputies'],
    summary: 'Remove a deputy; their sessions end at once',
    security: 'director',
    params: idParams,
    body: unreadBody,
    answer: done(),
  }),
  sessions: route({
    tags: ['deputies'],
    summary: "A deputy's sessions (the director reads them, to end one)",
    security: 'director',
    params: idParams,
    querystring: plainQuery,
    answer: listOf(sessionRecord),
  }),
  endSession: route({
    tags: ['deputies'],
    summary: "End one of a deputy's sessions",
    security: 'director',
    params: sessionParams,
    body: unreadBody,
    answer: done(),
  }),
};
