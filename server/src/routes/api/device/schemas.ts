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
  lesson: { anyOf: [runningLesson, { type: 'null' }], description: 'Null while locked.' },
  server_time: instant("The server's clock, so the board can count down without drifting."),
});

const boardSide = (declared: Omit<Parameters<typeof route>[0], 'tags' | 'security'>): Schema =>
  route({ ...declared, tags: ['boards side'], security: 'board' });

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
  verifyDirector: boardSide({
    summary: "Check the director's PIN typed at the board",
    description:
      "The board's director corner asks this before it offers the director's actions; " +
      "the board keeps no PIN. 403 on a wrong PIN, 429 while the board's or the school's wait runs.",
    body: fields(
      { director_pin: text("The director's PIN.") },
      { required: ['director_pin'], directorId: false },
    ),
    answer: done(),
  }),
  renameRoom: boardSide({
    summary: "Rename the board's room, with the director's PIN",
    description: "403 on a wrong PIN, 429 while a wait runs; the console's board list follows.",
    body: fields(
      {
        director_pin: text("The director's PIN."),
        room_name: text('At most 80 characters.'),
      },
      { required: ['director_pin', 'room_name'], directorId: false },
    ),
    answer: boardState,
  }),
  unpairAtBoard: boardSide({
    summary: "Unpair the board from its school, with the director's PIN",
    description:
      'Its token stops working; a running lesson ends with it. 403 on a wrong PIN, 429 while a wait runs.',
    body: fields(
      { director_pin: text("The director's PIN.") },
      { required: ['director_pin'], directorId: false },
    ),
    answer: done(),
  }),
};
