/*
 * Shapes for taking a change back: an undoable answer hands out a token, the undo request returns
 * it, and the undo answer names what was restored.
 */
import { Type, type Static } from 'typebox';
import { fields, requiredText } from './fields';
import { messages } from './messages';
import { done, int, str } from './answers';

/** A success answer that may carry the token that takes its change back. */
export const undoableDone = done(
  {
    undo_token: str('Takes this change back through POST /api/undo (feature `undo`).'),
    undo_seconds: int('How long the token does so.'),
  },
  ['undo_token', 'undo_seconds'],
);

/**
 * A missing token is refused with the `undoUnknown` message.
 */
export const undoBody = fields(
  {
    undo_token: requiredText('The token of the answer.', {
      required: messages.undoUnknown,
      max: 200,
    }),
  },
  { required: ['undo_token'] },
);
export type UndoBody = Static<typeof undoBody>;

/**
 * `kind` tells which sort of record `id` belongs to.
 */
export const undoAnswer = done({
  kind: Type.Unsafe<'board' | 'teacher'>({ enum: ['board', 'teacher'] }),
  id: int(),
});
