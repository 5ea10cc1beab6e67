import {
  boardBody,
  boardList,
  boardListQuery,
  clearPinBlockAnswer,
  unpairAnswer,
} from '@kelodirector/protocol/wire';
import { route } from '../../../http/schemas';

export const schemas = {
  list: route({
    tags: ['boards'],
    summary: "The school's boards",
    security: 'director',
    conditional: true,
    querystring: boardListQuery,
    answer: boardList,
  }),
  unpair: route({
    tags: ['boards'],
    summary: 'Unpair a board (its running lesson ends)',
    description: 'With `undo`: the answer carries the token that takes it back.',
    security: 'director',
    body: boardBody,
    answer: unpairAnswer,
  }),
  clearPinBlock: route({
    tags: ['boards'],
    summary: "Lift the wait on a board's teacher PINs",
    security: 'director',
    body: boardBody,
    answer: clearPinBlockAnswer,
  }),
};
