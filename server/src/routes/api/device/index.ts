import type { FastifyInstance, FastifySchema } from 'fastify';
import type { BoardRow } from '../../../db/schema';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { messages } from '../../../http/messages';
import { conflict, forbidden, unauthorized } from '../../../http/refusal';
import { isoInstant, secondsLeft } from '../../../http/views';
import type { BoardSnapshot, OpenLesson } from '../../../repositories/boards';
import { findDirectorById, findDirectorByPhone } from '../../../repositories/directors';
import { findOpenLesson } from '../../../repositories/lessons';
import { findTeacherByPin } from '../../../repositories/teachers';
import { boardPinKey } from '../../../repositories/rateLimits';
import {
  admitTeacherPin,
  finishLessonAtBoard,
  heartbeat,
  pairBoard,
  recordWrongPin,
  startLessonAtBoard,
} from '../../../commands/boardSide';
import { samePin } from '../../../security/tokens';
import { lessonIsRunning, lessonLength } from '../../../rules';
import { isPairingOpen } from '../pairing/index';
import { schemas } from './schemas';
import { directorCornerRoutes } from './directorCorner';

/** The boards' side: pairing, heartbeats and lessons started by teachers at the board. */
export default async function deviceRoutes(server: FastifyInstance) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { limits } = app.config;
  const asBoard = <S extends FastifySchema>(schema: S) => ({
    preValidation: app.authenticateBoard,
    schema,
  });

  /**
   * What a board needs to know about itself, as of `now`. The director's PIN
   * is not among it: a board sends what was typed and the server checks it.
   */
  function boardState(
    board: BoardRow,
    school: BoardSnapshot['school'] | undefined,
    lesson: OpenLesson | undefined,
    now: number,
  ) {
    const running = lessonIsRunning(lesson, now) ? lesson : undefined;
    return {
      success: true,
      board_id: board.id,
      room_name: board.room_name,
      school_name: school?.school_name ?? '',
      status: running === undefined ? 'locked' : 'active',
      remaining_seconds: running === undefined ? 0 : secondsLeft(running.ends_at, now),
      session_duration_minutes: lessonLength(
        board.session_duration_minutes,
        school?.session_duration_minutes,
      ),
      lesson:
        running === undefined
          ? null
          : {
              id: running.id,
              teacher_name: running.teacher_name,
              subject: running.subject,
              started_at: isoInstant(running.started_at),
              ends_at: isoInstant(running.ends_at),
            },
      server_time: isoInstant(now),
    };
  }

  /** The board's state read afresh, after a request changed its lesson. */
  async function currentState(board: BoardRow, now: number) {
    const [director, lesson] = await Promise.all([
      findDirectorById(app.db, board.director_id),
      findOpenLesson(app.db, board.id),
    ]);
    return boardState(board, director, lesson, now);
  }

  directorCornerRoutes(server, currentState);

  app.post('/pair', { schema: schemas.pair }, async (request) => {
    const { phone: phoneNumber, director_pin: givenPin, room_name: roomName = null } = request.body;

    // Outside a window the director opened there is nothing to guess at: no
    // PIN is compared and nothing is counted. An unknown phone reads the same.
    const director = await findDirectorByPhone(app.db, phoneNumber);
    if (director === undefined || !isPairingOpen(director, app.now())) {
      throw forbidden(messages.pairingClosed);
    }
    const admission = await app.admitAttempt([
      {
        key: `pair:${phoneNumber}@${request.ip}`,
        policy: limits.pairPerPhoneAndAddress,
        onRight: 'forget',
      },
      { key: `pair:${phoneNumber}`, policy: limits.pairPerPhone, onRight: 'give back' },
    ]);
    if (!samePin(givenPin, director.director_pin)) throw unauthorized(messages.wrongDirectorPin);
    await admission.right();

    const paired = await pairBoard(app.db, director.id, roomName, app.now());
    return {
      success: true,
      message: messages.boardPaired,
      board_id: paired.boardId,
      board_token: paired.token,
      room_name: paired.roomName,
      school_name: director.school_name,
    };
  });

  app.post('/heartbeat', asBoard(schemas.heartbeat), async (request) => {
    // Everything was read with the token; that one read is the whole
    // heartbeat but for a lesson whose time ran out. A contact that is due
    // joins the stamps the process writes together.
    const { board, school, lesson } = request.boardSnapshot as BoardSnapshot;
    const now = app.now();
    await heartbeat({ db: app.db, board, now }, lesson, app.contactStamps);
    return { ...boardState(board, school, lesson, now), message: messages.heartbeat };
  });

  app.post('/lessons/start', asBoard(schemas.startLesson), async (request) => {
    const board = request.board as BoardRow;
    const { pin: givenPin, subject = null, minutes = null } = request.body;

    // A board is one device in one room: its own counter, whose wait the
    // director sees in the board list and can lift.
    const admission = await admitTeacherPin(app.db, board, () =>
      app.admitAttempt([
        { key: boardPinKey(board.id), policy: limits.pinPerBoard, onRight: 'forget' },
      ]),
    );
    const teacher = await findTeacherByPin(app.db, board.director_id, givenPin);
    if (teacher === undefined) {
      await recordWrongPin({ db: app.db, board, now: app.now() });
      throw forbidden(messages.wrongPin);
    }
    await admission.right();

    const now = app.now();
    const started = await startLessonAtBoard({ db: app.db, board, now }, teacher, {
      subject,
      minutes,
    });
    if (started === 'already running') throw conflict(messages.lessonAlreadyRunning);
    return { ...(await currentState(board, now)), message: messages.lessonStarted };
  });

  app.post('/lessons/finish', asBoard(schemas.finishLesson), async (request) => {
    const board = request.board as BoardRow;
    const now = app.now();
    await finishLessonAtBoard({ db: app.db, board, now });
    return { ...(await currentState(board, now)), message: messages.lessonFinished };
  });
}
