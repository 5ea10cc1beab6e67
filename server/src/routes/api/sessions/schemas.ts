import { extensionMinutes, lessonMinutes } from '../../../rules';
import { addedMinutes } from '../../../http/messages';
import {
  bool,
  done,
  fields,
  int,
  listOf,
  record,
  route,
  str,
  wholeNumber,
} from '../../../http/schemas';
import { boardField } from '../boards/schemas';

export const schemas = {
  extend: route({
    tags: ['lessons'],
    summary: "Lengthen a board's running lesson",
    security: 'director',
    body: fields(
      {
        board_id: boardField,
        minutes: wholeNumber('Minutes to add.', extensionMinutes, { name: addedMinutes }),
      },
      { required: ['board_id', 'minutes'] },
    ),
    answer: done(),
  }),
  finish: route({
    tags: ['lessons'],
    summary: "Finish a board's lesson (a locked board stays locked)",
    security: 'director',
    body: fields({ board_id: boardField }, { required: ['board_id'] }),
    answer: done(),
  }),
  finishAll: route({
    tags: ['lessons'],
    summary: 'Finish every running lesson of the school',
    security: 'director',
    body: fields({}),
    answer: record({
      success: bool('False when some boards still run a lesson.'),
      message: str(),
      finished: int('Lessons finished by this request.'),
      failed: listOf(int(), 'The boards whose lesson still runs.'),
    }),
  }),
  setDuration: route({
    tags: ['lessons'],
    summary: "Set a board's lesson length",
    security: 'director',
    body: fields(
      { board_id: boardField, minutes: wholeNumber('The new length.', lessonMinutes) },
      { required: ['board_id', 'minutes'] },
    ),
    answer: done({ session_duration_minutes: int() }),
  }),
};
