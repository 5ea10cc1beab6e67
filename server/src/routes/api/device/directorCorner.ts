import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify';
import type { BoardRow } from '../../../db/schema';
import { fieldsOf, text } from '../../../http/input';
import { messages } from '../../../http/messages';
import { forbidden, unauthorized } from '../../../http/refusal';
import { findDirectorById } from '../../../repositories/directors';
import { unpairAtBoard } from '../../../commands/boards';
import { renameRoomAtBoard } from '../../../commands/boardSide';
import { samePin } from '../../../security/tokens';
import { pinDigits } from '../../../rules';
import { schemas } from './schemas';

// The director corner's own counters: a teacher's wait at the board stays theirs.
const directorPinAtBoardKey = (boardId: number) => `director-pin:board:${boardId}`;
const directorPinAtSchoolKey = (directorId: number) => `director-pin:school:${directorId}`;

/**
 * The director's corner of a board: what the director's PIN allows at the
 * board itself. Each request carries the PIN and the server checks it; the
 * board keeps nothing that would let it skip the check. Guesses count on
 * the board (its slate is wiped by a right PIN) and on the school (a
 * ceiling a student walking from board to board meets; a right PIN only
 * gives its own attempt back).
 */
export function directorCornerRoutes(
  app: FastifyInstance,
  currentState: (board: BoardRow, now: number) => Promise<Record<string, unknown>>,
) {
  const { limits } = app.config;
  const asBoard = (schema: FastifySchema) => ({ preValidation: app.authenticateBoard, schema });

  async function withDirectorPin(request: FastifyRequest): Promise<BoardRow> {
    const board = request.board as BoardRow;
    const fields = fieldsOf(request.body);
    const givenPin = text(fields, 'director_pin', {
      required: messages.wrongDirectorPinAtBoard,
      max: pinDigits.max,
    });
    const admission = await app.admitAttempt([
      { key: directorPinAtBoardKey(board.id), policy: limits.pinPerBoard, onRight: 'forget' },
      {
        key: directorPinAtSchoolKey(board.director_id),
        policy: limits.pairPerPhone,
        onRight: 'give back',
      },
    ]);
    const director = await findDirectorById(app.db, board.director_id);
    if (director === undefined || !samePin(givenPin, director.director_pin)) {
      throw forbidden(messages.wrongDirectorPinAtBoard);
    }
    await admission.right();
    return board;
  }

  app.post('/director/verify', asBoard(schemas.verifyDirector), async (request) => {
    await withDirectorPin(request);
    return { success: true, message: messages.directorPinAccepted };
  });

  app.post('/room', asBoard(schemas.renameRoom), async (request) => {
    const board = await withDirectorPin(request);
    const roomName = text(fieldsOf(request.body), 'room_name', {
      required: messages.roomNameRequired,
      max: 80,
    });
    const now = app.now();
    // Unpaired from the console meanwhile: the board learns it as from any request.
    if (!(await renameRoomAtBoard({ db: app.db, board, now }, roomName))) {
      throw unauthorized(messages.boardSignInRequired);
    }
    return {
      ...(await currentState({ ...board, room_name: roomName }, now)),
      message: messages.roomRenamed,
    };
  });

  app.post('/unpair', asBoard(schemas.unpairAtBoard), async (request) => {
    const board = await withDirectorPin(request);
    const doer = { db: app.db, directorId: board.director_id, deputyId: null, now: app.now() };
    const unpaired = await unpairAtBoard(doer, board.id);
    if (!unpaired) throw unauthorized(messages.boardSignInRequired);
    return { success: true, message: messages.boardUnpaired };
  });
}
