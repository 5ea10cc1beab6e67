/*
 * Declares what each route on the boards' side accepts and answers, pairing body and answer shapes
 * from the shared protocol package with a summary for the API description. The route files pass
 * these objects to Fastify when they register their handlers, and the typed body reaches the
 * handler from here. The token check is not done by these objects: the routes add it as a separate
 * `preValidation` step.
 */
import {
  boardState,
  directorPinAccepted,
  directorPinBody,
  heartbeatBody,
  lessonFinishBody,
  lessonStartBody,
  pairAnswer,
  pairBody,
  roomBody,
  unpairedAtBoard,
} from '@kelodirector/protocol/wire';
import { route } from '../../../http/schemas';

/**
 * The fixed tag and security come after the spread, and the type leaves them out of `declared`, so
 * a declaration cannot change them. `B` is kept generic so each route keeps its own body type.
 */
const boardSide = <B extends Parameters<typeof route>[0]['body']>(
  declared: Omit<Parameters<typeof route<B>>[0], 'tags' | 'security'>,
) => route<B>({ ...declared, tags: ['boards side'], security: 'board' });

/**
 * Pairing uses `route` directly because a board has no token until pairing gives it one.
 */
export const schemas = {
  pair: route({
    tags: ['boards side'],
    summary: 'Pair a board with the school, while its pairing window is open',
    security: 'none',
    body: pairBody,
    answer: pairAnswer,
  }),
  heartbeat: boardSide({
    summary: "The board's state; records the contact",
    body: heartbeatBody,
    answer: boardState,
  }),
  startLesson: boardSide({
    summary: "Start a lesson with a teacher's PIN",
    description:
      'The length is `minutes` when given, else the length the director set for this board, ' +
      "else the school's. 403 on a wrong PIN, 429 while the board's PIN wait runs, 409 while " +
      'a lesson runs.',
    body: lessonStartBody,
    answer: boardState,
  }),
  finishLesson: boardSide({
    summary: 'Finish the running lesson; the board locks',
    body: lessonFinishBody,
    answer: boardState,
  }),
  verifyDirector: boardSide({
    summary: "Check the director's PIN typed at the board",
    description:
      "The board's director corner asks this before it offers the director's actions; " +
      "the board keeps no PIN. 403 on a wrong PIN, 429 while the board's or the school's wait runs.",
    body: directorPinBody,
    answer: directorPinAccepted,
  }),
  renameRoom: boardSide({
    summary: "Rename the board's room, with the director's PIN",
    description: "403 on a wrong PIN, 429 while a wait runs; the console's board list follows.",
    body: roomBody,
    answer: boardState,
  }),
  unpairAtBoard: boardSide({
    summary: "Unpair the board from its school, with the director's PIN",
    description:
      'Its token stops working; a running lesson ends with it. 403 on a wrong PIN, 429 while a wait runs.',
    body: directorPinBody,
    answer: unpairedAtBoard,
  }),
};
