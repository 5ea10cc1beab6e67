import type { BoardRow } from '../db/schema';
import { changeBoardList } from '../repositories/boards';
import type { Db } from '../db/schema';
import { detachBoard } from '../repositories/unpairing';
import { finishRunningLesson } from '../repositories/lessonEnds';
import type { ChangedLesson } from '../repositories/lessons';
import { boardPinKey, clearAttempts } from '../repositories/rateLimits';
import { keepForUndo } from '../repositories/undo';
import type { ActivityDetails } from '../activityKinds';
import { recordedChange, type Doer, type Entry } from './doer';
import { closeExpiredLessons } from './ranOutLessons';

/** What an unpairing took away: the board as it was, and the lesson it ended. */
interface Unpaired {
  board: BoardRow;
  lesson: ChangedLesson | undefined;
}

/**
 * Takes a board out of the school inside the caller's transaction. A lesson
 * the board has open ends with it: one that had run out is recorded as such,
 * one still running as ended by the unpairing. Null when the school has no
 * such paired board.
 */
async function takeBoardOut(
  trx: Db,
  directorId: number,
  boardId: number,
  now: number,
): Promise<Unpaired | null> {
  const board = await detachBoard(trx, directorId, boardId, now);
  if (board === null) return null;
  await closeExpiredLessons(trx, now, boardId);
  const lesson = await finishRunningLesson(trx, directorId, boardId, now);
  return { board, lesson };
}

function unpairEntry(
  boardId: number,
  lesson: { id: number; teacher_id: number | null; teacher_name: string } | undefined,
): Entry {
  const details: ActivityDetails =
    lesson === undefined
      ? { lesson_ended: false }
      : { lesson_ended: true, lesson_id: lesson.id, teacher_name: lesson.teacher_name };
  return { kind: 'board_unpaired', boardId, teacherId: lesson?.teacher_id ?? null, details };
}

/**
 * Unpairs a board from the console, kept a while to be taken back; answers
 * the undo token, null when the school has no such board.
 */
export async function unpairSchoolBoard(doer: Doer, boardId: number): Promise<string | null> {
  const { directorId, now } = doer;
  const unpaired = await recordedChange(
    doer,
    async (trx) => {
      const taken = await takeBoardOut(trx, directorId, boardId, now);
      if (taken === null) return null;
      const { board, lesson } = taken;
      const token = await keepForUndo(
        trx,
        directorId,
        {
          kind: 'board',
          boardId,
          tokenHash: board.token_hash ?? '',
          roomName: board.room_name,
          sessionMinutes: board.session_duration_minutes,
          lesson: lesson === undefined ? null : { id: lesson.id, endedAt: now },
        },
        now,
      );
      return { token, lesson };
    },
    (done) => (done === null ? undefined : unpairEntry(boardId, done.lesson)),
  );
  return unpaired?.token ?? null;
}

/** Unpairs a board at the board itself, with the director's PIN; false when it is no longer paired. */
export async function unpairAtBoard(doer: Doer, boardId: number): Promise<boolean> {
  const taken = await recordedChange(
    doer,
    (trx) => takeBoardOut(trx, doer.directorId, boardId, doer.now),
    (done) =>
      done === null ? undefined : { ...unpairEntry(boardId, done.lesson), actor: 'board' },
  );
  return taken !== null;
}

/** Lets the teacher PINs typed at the board wait again from nothing; records it when there was a wait. */
export async function clearBoardPinBlock(doer: Doer, board: Pick<BoardRow, 'id'>): Promise<void> {
  await recordedChange(
    doer,
    (trx) =>
      changeBoardList(
        trx,
        doer.directorId,
        () => clearAttempts(trx, boardPinKey(board.id)),
        (deleted) => deleted,
      ),
    (cleared) => (cleared ? { kind: 'pin_block_cleared', boardId: board.id } : undefined),
  );
}
