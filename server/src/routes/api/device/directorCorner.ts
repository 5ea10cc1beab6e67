import type { FastifyInstance, FastifySchema } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { BoardRow } from '../../../db/schema';
import { messages } from '../../../http/messages';
import { forbidden, unauthorized } from '../../../http/refusal';
import { findDirectorById } from '../../../repositories/directors';
import { unpairAtBoard } from '../../../commands/boards';
import { renameRoomAtBoard } from '../../../commands/boardSide';
import { samePin } from '../../../security/tokens';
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
  server: FastifyInstance,
  currentState: (board: BoardRow, now: number) => Promise<Record<string, unknown>>,
) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { limits } = app.config;
  const asBoard = <S extends FastifySchema>(schema: S) => ({
    preValidation: app.authenticateBoard,
    schema,
  });

  /** The request's board, once the director's PIN typed at it is right. */
  async function withDirectorPin(request: {
    board: BoardRow | null;
    body: { director_pin: string };
  }): Promise<BoardRow> {
    const board = request.board as BoardRow;
    const givenPin = request.body.director_pin;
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
    const roomName = request.body.room_name;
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
