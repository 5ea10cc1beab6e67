/*
 * Describes the four teacher operations to `route`, each with its wire shapes and director
 * security. Add and change take different bodies but share one answer, change and remove share the
 * path parameters, and the removal has an answer of its own because it carries an undo token. Only
 * the list is conditional, matching its tagged handler.
 */
import {
  teacherBody,
  teacherChangeBody,
  teacherList,
  teacherListQuery,
  teacherParams,
  teacherRemovalBody,
  teacherRemovalQuery,
  teacherSaved,
  undoableDone,
} from '@kelodirector/protocol/wire';
import { route } from '../../../http/schemas';

export const schemas = {
  list: route({
    tags: ['teachers'],
    summary: "The school's teachers",
    security: 'director',
    conditional: true,
    querystring: teacherListQuery,
    answer: teacherList,
  }),
  add: route({
    tags: ['teachers'],
    summary: 'Add a teacher',
    security: 'director',
    body: teacherBody,
    answer: teacherSaved,
  }),
  change: route({
    tags: ['teachers'],
    summary: 'Change a teacher',
    security: 'director',
    params: teacherParams,
    body: teacherChangeBody,
    answer: teacherSaved,
  }),
  remove: route({
    tags: ['teachers'],
    summary: 'Delete a teacher',
    description: 'With `undo`: the answer carries the token that takes it back.',
    security: 'director',
    params: teacherParams,
    querystring: teacherRemovalQuery,
    body: teacherRemovalBody,
    answer: undoableDone,
  }),
};
