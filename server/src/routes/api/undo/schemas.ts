/*
 * Describes the undo request to the router and builds the token and countdown fields an undoable
 * answer carries, both on definitions taken from the wire protocol.
 */
import { undoAnswer, undoBody, undoWindowMs } from '@kelodirector/protocol/wire';
import { route } from '../../../http/schemas';

/** What an answer adds so the change it reports can be taken back. */
export function undoFields(token: string) {
  // The rule counts milliseconds and the answer seconds: 10 000 goes out as 10.
  return { undo_token: token, undo_seconds: undoWindowMs / 1000 };
}

export const schemas = {
  undo: route({
    tags: ['undo'],
    summary: 'Take back an unpairing or a teacher’s removal',
    description:
      'Puts the board (its token, room, length and the lesson the unpairing ended) or the teacher ' +
      '(id, PIN and password hash) back as it was, once, within `undo_seconds` of the answer.',
    security: 'director',
    body: undoBody,
    answer: undoAnswer,
  }),
};
