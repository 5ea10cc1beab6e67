import type { BoardRow, Db, TeacherRow } from '../db/schema';
import { atomically } from '../db/atomically';
import { isUniqueViolation } from '../db/errors';
import { recordActivity } from '../repositories/activity';
import {
  changeBoardList,
  contactIsDue,
  countBoards,
  insertBoard,
  recordBoardContact,
  renameBoard,
  type OpenLesson,
} from '../repositories/boards';
import { findDirectorById } from '../repositories/directors';
import { insertLesson, lessonActivity } from '../repositories/lessons';
import { finishRunningLesson } from '../repositories/lessonEnds';
import { lessonIsRunning, lessonLength } from '../rules';
import { newToken, tokenHash } from '../security/tokens';
import { closeExpiredLessons } from './ranOutLessons';

// The writes a classroom board asks for with its own token (and, before it
// has one, with the director's phone and PIN). Their entries are the board's
// or the teacher's, never a deputy's.

/** The board that asks, as its token found it, and the moment, read once. */
export interface AtBoard {
  db: Db;
  board: BoardRow;
  now: number;
}

/** A paired board: its id and the token it will talk with from now on. */
export interface PairedBoard {
  boardId: number;
  token: string;
  roomName: string;
}

/**
 * Pairs a new board with the school, recorded as `board_paired` by the
 * board. Without a room name it takes the next "Xona N" by the school's count.
 */
export async function pairBoard(
  db: Db,
  directorId: number,
  roomName: string | null,
  now: number,
): Promise<PairedBoard> {
  const token = newToken();
  const name = roomName ?? `Xona ${(await countBoards(db, directorId)) + 1}`;
  const boardId = await atomically(db, async (trx) => {
    const id = await insertBoard(trx, directorId, name, tokenHash(token), now);
    await recordActivity(trx, {
      directorId,
      at: now,
      kind: 'board_paired',
      actor: 'board',
      boardId: id,
    });
    return id;
  });
  return { boardId, token, roomName: name };
}

/** Where a heartbeat's due contact stamp goes: the process writes them together. */
export interface ContactStampNotes {
  note(boardId: number, at: number): void;
}

/**
 * A heartbeat's writes, given what the token's one read found: the contact
 * stamp when it is due, and the write-down of an open lesson whose time ran
 * out. Nothing else is read or written, as every board calls this every few
 * seconds.
 */
export async function heartbeat(
  at: AtBoard,
  lesson: OpenLesson | undefined,
  stamps: ContactStampNotes,
): Promise<void> {
  const { db, board, now } = at;
  if (contactIsDue(board.last_seen_at, now)) stamps.note(board.id, now);
  if (lesson !== undefined && !lessonIsRunning(lesson, now)) {
    await closeExpiredLessons(db, now, board.id);
  }
}

/**
 * Counts a teacher PIN typed at the board through `admit` (the board's own
 * guess counter); a wait that it starts shows in the board list
 * (`pin_blocked_until`), so the list's version moves with it.
 */
export function admitTeacherPin<A extends { startedWait: boolean }>(
  db: Db,
  board: Pick<BoardRow, 'director_id'>,
  admit: () => Promise<A>,
): Promise<A> {
  return changeBoardList(db, board.director_id, admit, (admitted) => admitted.startedWait);
}

/**
 * Records a teacher PIN that matched no teacher, with a new count in the
 * board list. What was typed is not kept: a near miss would tell a reader
 * most of a teacher's PIN.
 */
export async function recordWrongPin(at: AtBoard): Promise<void> {
  const { board } = at;
  await atomically(at.db, (trx) =>
    changeBoardList(trx, board.director_id, () =>
      recordActivity(trx, {
        directorId: board.director_id,
        at: at.now,
        kind: 'wrong_pin',
        actor: 'board',
        boardId: board.id,
      }),
    ),
  );
}

/** What the teacher asked for at the board; null takes the default. */
export interface LessonChoice {
  subject: string | null;
  minutes: number | null;
}

/**
 * Starts the teacher's lesson on the board, recorded as `lesson_started` by
 * the teacher. A lesson that had run out is written down first. Its length
 * is the one asked for, else the board's, else the school's. Answers
 * 'already running' when the board has a lesson that still runs.
 */
export async function startLessonAtBoard(
  at: AtBoard,
  teacher: Pick<TeacherRow, 'id' | 'name' | 'subject'>,
  choice: LessonChoice,
): Promise<'started' | 'already running'> {
  const { db, board, now } = at;
  await closeExpiredLessons(db, now, board.id);
  await recordBoardContact(db, board, now);
  const director = await findDirectorById(db, board.director_id);
  const length =
    choice.minutes ??
    lessonLength(board.session_duration_minutes, director?.session_duration_minutes);
  const lesson = {
    directorId: board.director_id,
    boardId: board.id,
    teacherId: teacher.id,
    teacherName: teacher.name,
    subject: choice.subject ?? teacher.subject,
    roomName: board.room_name,
    startedAt: now,
    endsAt: now + length * 60_000,
  };
  try {
    await atomically(db, async (trx) => {
      const lessonId = await insertLesson(trx, lesson);
      await recordActivity(trx, {
        directorId: lesson.directorId,
        at: now,
        kind: 'lesson_started',
        actor: 'teacher',
        boardId: lesson.boardId,
        teacherId: lesson.teacherId,
        details: {
          lesson_id: lessonId,
          teacher_name: lesson.teacherName,
          subject: lesson.subject,
          minutes: length,
        },
      });
    });
  } catch (error) {
    if (isUniqueViolation(error)) return 'already running';
    throw error;
  }
  return 'started';
}

/**
 * Finishes the board's lesson at the board, recorded as
 * `lesson_finished_at_board`; one that had run out is recorded as such
 * first, and a board already locked records nothing.
 */
export async function finishLessonAtBoard(at: AtBoard): Promise<void> {
  const { db, board, now } = at;
  await closeExpiredLessons(db, now, board.id);
  await atomically(db, async (trx) => {
    const lesson = await finishRunningLesson(trx, board.director_id, board.id, now);
    if (lesson === undefined) return;
    await recordActivity(
      trx,
      lessonActivity(lesson, { kind: 'lesson_finished_at_board', actor: 'board', at: now }),
    );
  });
  await recordBoardContact(db, board, now);
}

/** Renames the board's room; false when it is no longer paired (unpaired meanwhile). */
export function renameRoomAtBoard(at: AtBoard, roomName: string): Promise<boolean> {
  return renameBoard(at.db, at.board.director_id, at.board.id, roomName);
}
