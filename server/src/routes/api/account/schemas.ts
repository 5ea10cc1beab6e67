import { messages } from '../../../http/messages';
import {
  done,
  fields,
  int,
  listOf,
  plainQuery,
  route,
  sessionRecord,
  text,
  unreadBody,
} from '../../../http/schemas';

export const schemas = {
  changePassword: route({
    tags: ['account'],
    summary: "Change the signed-in account's password; its other sessions end",
    security: 'director',
    body: fields(
      {
        current_password: text('As typed.', { refusal: messages.passwordRequired }),
        new_password: text('At least 8 characters.'),
      },
      { required: ['current_password', 'new_password'] },
    ),
    answer: done(),
  }),
  sessions: route({
    tags: ['account'],
    summary: "The signed-in account's sessions",
    security: 'director',
    querystring: plainQuery,
    answer: listOf(sessionRecord),
  }),
  endOne: route({
    tags: ['account'],
    summary: "End one of the account's sessions (this one too: a sign-out)",
    security: 'director',
    params: {
      type: 'object',
      properties: { id: { type: 'string', description: 'A session `id` from the list.' } },
      required: ['id'],
    },
    body: unreadBody,
    answer: done(),
  }),
  endOthers: route({
    tags: ['account'],
    summary: "End the account's other sessions",
    security: 'director',
    body: { ...fields({}), type: ['object', 'null'] },
    answer: done({ ended: int('Sessions ended.') }),
  }),
};
