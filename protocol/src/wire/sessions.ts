/*
 * Shapes for changing running lessons from the director's side: extend, finish one, finish all,
 * set the length. Request types are derived from their schemas, so both change together.
 */
import type { Static } from 'typebox';
import { fields, wholeNumber } from './fields';
import { bool, done, int, listOf, record, str } from './answers';
import { addedMinutes } from './messages';
import { extensionMinutes, lessonMinutes } from './ranges';
import { boardField } from './boards';

export const extendBody = fields(
  {
    board_id: boardField,
    minutes: wholeNumber('Minutes to add.', extensionMinutes, { name: addedMinutes }),
  },
  { required: ['board_id', 'minutes'] },
);
export type ExtendBody = Static<typeof extendBody>;

export const finishBody = fields({ board_id: boardField }, { required: ['board_id'] });
export type FinishBody = Static<typeof finishBody>;

export const finishAllBody = fields({});

/**
 * A partial result is possible: with five lessons running and one that does not finish, `finished`
 * is 4, `failed` holds one board id and `success` is false.
 */
export const finishAllAnswer = record({
  success: bool('False when some boards still run a lesson.'),
  message: str(),
  finished: int('Lessons finished by this request.'),
  failed: listOf(int(), 'The boards whose lesson still runs.'),
});
export type FinishAllAnswer = Static<typeof finishAllAnswer>;

/**
 * `minutes` is the whole length, not an addition: 300 fits the 1 to 480 here but is outside
 * `extendBody`'s 1 to 240.
 */
export const setDurationBody = fields(
  { board_id: boardField, minutes: wholeNumber('The new length.', lessonMinutes) },
  { required: ['board_id', 'minutes'] },
);
export type SetDurationBody = Static<typeof setDurationBody>;

export const lessonDone = done();
export const setDurationAnswer = done({ session_duration_minutes: int() });
