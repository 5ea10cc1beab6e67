/*
 * The requests a board sends and the answers it gets. Pairing takes the director's phone and PIN
 * and answers with the token that later requests carry; after that, `boardState` describes the
 * board and its lesson. Bodies with fields leave out `director_id`, which is a console's field.
 */
import { Type, type Static } from 'typebox';
import {
  fields,
  givenPin,
  optionalText,
  phone,
  requiredText,
  unreadBody,
  wholeNumber,
} from './fields';
import { done, instant, int, record, str } from './answers';
import { messages } from './messages';
import { lessonMinutes } from './ranges';

/**
 * `boardState` uses this twice, in the `anyOf` beside null and for the static type, so the two
 * change together.
 */
const runningLesson = record({
  id: int(),
  teacher_name: str(),
  subject: str(),
  started_at: instant(),
  ends_at: instant(),
});

/** What a board needs to know about itself, in every answer but the pairing's. */
export const boardState = done({
  board_id: int(),
  room_name: str(),
  school_name: str(),
  status: Type.Unsafe<'active' | 'locked'>({ enum: ['active', 'locked'] }),
  remaining_seconds: int(),
  session_duration_minutes: int('The length a lesson started now would get.'),
  lesson: Type.Unsafe<Static<typeof runningLesson> | null>({
    anyOf: [runningLesson, { type: 'null' }],
    description: 'Null while locked.',
  }),
  server_time: instant("The server's clock, so the board can count down without drifting."),
});
export type BoardState = Static<typeof boardState>;

/**
 * Passing `tooLong` gives a 9-digit PIN the same answer as a wrong one. An absent PIN gets that
 * text too, while an absent phone gets `phoneFormat`.
 */
export const pairBody = fields(
  {
    phone: phone('The director\'s phone: "+998" and nine digits.'),
    director_pin: givenPin("The director's PIN.", messages.wrongDirectorPin, {
      tooLong: messages.wrongDirectorPin,
    }),
    room_name: optionalText('At most 80 characters; "Xona N" when left out.', { max: 80 }),
  },
  { required: ['phone', 'director_pin'], directorId: false },
);
export type PairBody = Static<typeof pairBody>;

export const pairAnswer = done({
  board_id: int(),
  board_token: str('The bearer token of every later request of this board.'),
  room_name: str(),
  school_name: str(),
});

export const heartbeatBody = unreadBody;

/**
 * Held apart so that `lessonStartBody` can spread it and widen only `type`. For `minutes`, 45 and
 * "45" both read as 45 and null means not given, but an empty text is refused because `blank` is
 * not set.
 */
const lessonStartFields = fields(
  {
    pin: givenPin("The teacher's PIN.", messages.wrongPin, { tooLong: messages.wrongPin }),
    subject: optionalText("At most 120 characters; the teacher's subject when left out.", {
      max: 120,
    }),
    minutes: wholeNumber("The lesson's length.", lessonMinutes, { nullable: true }),
  },
  { required: ['pin'], directorId: false },
);
/** Old boards send no body at all: it reads as `{}`, a start without a PIN. */
export const lessonStartBody = Type.Unsafe<Static<typeof lessonStartFields>>({
  ...lessonStartFields,
  type: ['object', 'null'],
});
export type LessonStartBody = Static<typeof lessonStartBody>;

export const lessonFinishBody = unreadBody;

/**
 * No `tooLong` is passed, so a PIN over the limit gets the general `fieldTooLong` text, and a
 * blank or absent one gets `wrongDirectorPinAtBoard`.
 */
const directorPinAtBoard = givenPin("The director's PIN.", messages.wrongDirectorPinAtBoard);

export const directorPinBody = fields(
  { director_pin: directorPinAtBoard },
  { required: ['director_pin'], directorId: false },
);
export type DirectorPinBody = Static<typeof directorPinBody>;

/**
 * Unlike in pairing, the room name must be given: blank or absent is refused with
 * `roomNameRequired`, where `pairBody` reads it as null.
 */
export const roomBody = fields(
  {
    director_pin: directorPinAtBoard,
    room_name: requiredText('At most 80 characters.', {
      required: messages.roomNameRequired,
      max: 80,
    }),
  },
  { required: ['director_pin', 'room_name'], directorId: false },
);
export type RoomBody = Static<typeof roomBody>;

export const directorPinAccepted = done();
export const unpairedAtBoard = done();
