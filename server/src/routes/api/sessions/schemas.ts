/*
 * Pairs each lesson request body with its answer, both taken from the shared wire protocol, and
 * hands them to `route` with a tag, a summary and director security; extend and finish share one
 * answer shape, while finishing all and setting a length have their own.
 */
import {
  extendBody,
  finishAllAnswer,
  finishAllBody,
  finishBody,
  lessonDone,
  setDurationAnswer,
  setDurationBody,
} from '@kelodirector/protocol/wire';
import { route } from '../../../http/schemas';

export const schemas = {
  extend: route({
    tags: ['lessons'],
    summary: "Lengthen a board's running lesson",
    security: 'director',
    body: extendBody,
    answer: lessonDone,
  }),
  finish: route({
    tags: ['lessons'],
    summary: "Finish a board's lesson (a locked board stays locked)",
    security: 'director',
    body: finishBody,
    answer: lessonDone,
  }),
  finishAll: route({
    tags: ['lessons'],
    summary: 'Finish every running lesson of the school',
    security: 'director',
    body: finishAllBody,
    answer: finishAllAnswer,
  }),
  setDuration: route({
    tags: ['lessons'],
    summary: "Set a board's lesson length",
    security: 'director',
    body: setDurationBody,
    answer: setDurationAnswer,
  }),
};
