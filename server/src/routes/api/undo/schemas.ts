import { done, fields, int, route, str, text } from '../../../http/schemas';
import { undoWindowMs } from '../../../rules';

/** What an answer adds so the change it reports can be taken back. */
export function undoFields(token: string) {
  return { undo_token: token, undo_seconds: undoWindowMs / 1000 };
}

/** A success answer that may carry `undoFields`. */
export const undoableDone = done(
  {
    undo_token: str('Takes this change back through POST /api/undo (feature `undo`).'),
    undo_seconds: int('How long the token does so.'),
  },
  ['undo_token', 'undo_seconds'],
);

export const schemas = {
  undo: route({
    tags: ['undo'],
    summary: 'Take back an unpairing or a teacher’s removal',
    description:
      'Puts the board (its token, room, length and the lesson the unpairing ended) or the teacher ' +
      '(id, PIN and password hash) back as it was, once, within `undo_seconds` of the answer.',
    security: 'director',
    body: fields({ undo_token: text('The token of the answer.') }, { required: ['undo_token'] }),
    answer: done({ kind: { enum: ['board', 'teacher'] }, id: int() }),
  }),
};
