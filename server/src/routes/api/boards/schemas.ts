import {
  done,
  fields,
  identifier,
  int,
  listOf,
  nullableInstant,
  nullableInt,
  nullableStr,
  plainQuery,
  record,
  route,
  str,
} from '../../../http/schemas';
import { undoableDone } from '../undo/schemas';

/** A board as the console lists it. */
export const boardRecord = record({
  id: int(),
  board_id: int('The same as `id`, for consoles that read this one.'),
  room_name: str(),
  status: { enum: ['active', 'locked'], description: '"active" while a lesson runs.' },
  last_seen: nullableInstant('The last contact; null before the first.'),
  remaining_seconds: int('Seconds left in the running lesson; 0 when locked.'),
  session_duration_minutes: int("The board's lesson length, else the school's."),
  teacher_name: nullableStr("The running lesson's teacher; null when locked."),
  subject: nullableStr("The running lesson's subject; null when locked."),
  lesson_minutes: nullableInt(
    "The running lesson's own length in minutes, extensions included; null when locked.",
  ),
  pin_blocked_until: nullableInstant('Teacher PINs are refused at the board until then.'),
  wrong_pins_last_hour: int(),
});

/** `board_id` naming one of the school's boards. */
export const boardField = identifier("The board's id; one that is not the school's is a 404.");

export const schemas = {
  list: route({
    tags: ['boards'],
    summary: "The school's boards",
    security: 'director',
    conditional: true,
    querystring: plainQuery,
    answer: listOf(boardRecord),
  }),
  unpair: route({
    tags: ['boards'],
    summary: 'Unpair a board (its running lesson ends)',
    description: 'With `undo`: the answer carries the token that takes it back.',
    security: 'director',
    body: fields({ board_id: boardField }, { required: ['board_id'] }),
    answer: undoableDone,
  }),
  clearPinBlock: route({
    tags: ['boards'],
    summary: "Lift the wait on a board's teacher PINs",
    security: 'director',
    body: fields({ board_id: boardField }, { required: ['board_id'] }),
    answer: done(),
  }),
};
