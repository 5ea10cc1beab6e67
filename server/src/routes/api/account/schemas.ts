/*
 * Ties the wire shapes of the account endpoints to their documentation and their access rule. Each
 * entry passes through route(), which takes the tag, summary, 'director' security and answer shape
 * together with whatever input the endpoint reads. The account routes then register their handlers
 * with these entries, so a handler sees request fields typed by them.
 */
import {
  endOthersBody,
  othersEnded,
  passwordChangeBody,
  passwordChanged,
  sessionEndBody,
  sessionEndParams,
  sessionEnded,
  sessionList,
  sessionsQuery,
} from '@kelodirector/protocol/wire';
import { route } from '../../../http/schemas';

export const schemas = {
  changePassword: route({
    tags: ['account'],
    summary: "Change the signed-in account's password; its other sessions end",
    security: 'director',
    body: passwordChangeBody,
    answer: passwordChanged,
  }),
  sessions: route({
    tags: ['account'],
    summary: "The signed-in account's sessions",
    security: 'director',
    querystring: sessionsQuery,
    answer: sessionList,
  }),
  endOne: route({
    tags: ['account'],
    summary: "End one of the account's sessions (this one too: a sign-out)",
    security: 'director',
    params: sessionEndParams,
    body: sessionEndBody,
    answer: sessionEnded,
  }),
  endOthers: route({
    tags: ['account'],
    summary: "End the account's other sessions",
    security: 'director',
    body: endOthersBody,
    answer: othersEnded,
  }),
};
