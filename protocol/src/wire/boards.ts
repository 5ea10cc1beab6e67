/*
 * Defines how a board is listed and how a request names one. A locked board keeps all its keys:
 * the lesson's own fields turn null and `remaining_seconds` is 0, so a client tests values, not
 * presence. `boardField` is also used by the history query in logs, so a change to it reaches
 * both.
 */
import { Type, type Static } from 'typebox';
import { fields, identifier, plainQuery } from './fields';
import {
  done,
  int,
  listOf,
  nullableInstant,
  nullableInt,
  nullableStr,
  record,
  str,
} from './answers';
import { undoableDone } from './undo';

/** A board as the console lists it. */
export const boardRecord = record({
  id: int(),
  board_id: int('The same as `id`, for consoles that read this one.'),
  room_name: str(),
  status: Type.Unsafe<'active' | 'locked'>({
    enum: ['active', 'locked'],
    description: '"active" while a lesson runs.',
  }),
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
export type BoardRecord = Static<typeof boardRecord>;

/** `board_id` naming one of the school's boards. */
export const boardField = identifier("The board's id; one that is not the school's is a 404.");

export const boardListQuery = plainQuery;
export const boardList = listOf(boardRecord);

/** A body naming one board of the school. */
export const boardBody = fields({ board_id: boardField }, { required: ['board_id'] });
/**
 * `board_id` stays string, number or null here, because `identifier` attaches no rule that
 * converts it: 7 and "7" arrive as different types, and the route has to cope with both and with
 * null.
 */
export type BoardBody = Static<typeof boardBody>;

export const unpairAnswer = undoableDone;
export const clearPinBlockAnswer = done();
