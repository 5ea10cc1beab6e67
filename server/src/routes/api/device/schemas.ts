/*
 * Describes what the board-facing device routes accept and answer, as schema objects built from
 * the shared helpers. One answer shape serves the heartbeat and both the start and finish of a
 * lesson, so a board can bring its screen up to date from any of them. Pairing answers
 * differently, because it hands out the bearer token that the other requests must carry. A small
 * wrapper gives those token-bearing routes their common tag and security.
 */
import { lessonMinutes } from '../../../rules';
import {
  done,
  fields,
  instant,
  int,
  record,
  route,
  str,
  text,
  unreadBody,
  wholeNumber,
  type Schema,
} from '../../../http/schemas';

const runningLesson = record({
  id: int(),
  teacher_name: str(),
  subject: str(),
  started_at: instant(),
  ends_at: instant(),
});

/** What a board needs to know about itself, in every answer but the pairing's. */
const boardState = done({
  board_id: int(),
  room_name: str(),
  school_name: str(),
  status: { enum: ['active', 'locked'] },
  remaining_seconds: int(),
  session_duration_minutes: int('The length a lesson started now would get.'),
  director_pin: str('Unlocks the board for the director.'),
  lesson: { anyOf: [runningLesson, { type: 'null' }], description: 'Null while locked.' },
  server_time: instant("The server's clock, so the board can count down without drifting."),
});

/**
 * The parameter type leaves out `tags` and `security`, so a route declared through here cannot
 * choose its own; both are also spread in last and would win.
 */
const boardSide = (declared: Omit<Parameters<typeof route>[0], 'tags' | 'security'>): Schema =>
  route({ ...declared, tags: ['boards side'], security: 'board' });

/**
 * `pair` goes to `route` directly, since a board has no token before it is paired. In
 * `startLesson` the `type` stands after the spread so that it replaces the one from `fields` and
 * admits a null body too.
 */
export const schemas = {
  pair: route({
    tags: ['boards side'],
    summary: 'Pair a board with the school, while its pairing window is open',
    security: 'none',
    body: fields(
      {
        phone: text('The director\'s phone: "+998" and nine digits.'),
        director_pin: text("The director's PIN."),
        room_name: text('At most 80 characters; "Xona N" when left out.'),
      },
      { required: ['phone', 'director_pin'], directorId: false },
    ),
    answer: done({
      board_id: int(),
      board_token: str('The bearer token of every later request of this board.'),
      room_name: str(),
      school_name: str(),
    }),
  }),
  heartbeat: boardSide({
    summary: "The board's state; records the contact",
    body: unreadBody,
    answer: boardState,
  }),
  startLesson: boardSide({
    summary: "Start a lesson with a teacher's PIN",
    description:
      'The length is `minutes` when given, else the length the director set for this board, ' +
      "else the school's. 403 on a wrong PIN, 429 while the board's PIN wait runs, 409 while " +
      'a lesson runs.',
    body: {
      ...fields(
        {
          pin: text("The teacher's PIN."),
          subject: text("At most 120 characters; the teacher's subject when left out."),
          minutes: wholeNumber("The lesson's length.", lessonMinutes, { nullable: true }),
        },
        { required: ['pin'], directorId: false },
      ),
      type: ['object', 'null'],
    },
    answer: boardState,
  }),
  finishLesson: boardSide({
    summary: 'Finish the running lesson; the board locks',
    body: unreadBody,
    answer: boardState,
  }),
};
