import {
  loginBody,
  recoverBody,
  registerBody,
  signedInAnswer,
  signedUpAnswer,
  unreadBody,
  done,
} from '@kelodirector/protocol/wire';
import { route } from '../../../http/schemas';

export const schemas = {
  login: route({
    tags: ['auth'],
    summary: 'Sign in (the director or a deputy)',
    security: 'none',
    body: loginBody,
    answer: signedInAnswer,
  }),
  register: route({
    tags: ['auth'],
    summary: 'Register the school and its director',
    security: 'none',
    body: registerBody,
    answer: signedUpAnswer,
  }),
  recover: route({
    tags: ['auth'],
    summary: 'Set a new password with a recovery code',
    security: 'none',
    body: recoverBody,
    answer: signedUpAnswer,
  }),
  logout: route({
    tags: ['auth'],
    summary: 'End this session',
    security: 'director',
    body: unreadBody,
    answer: done(),
  }),
};
