import type { BoardRow } from '../db/schema';
import { replaceBoardDuration } from '../repositories/boards';
import { extendRunningLesson, lessonActivity } from '../repositories/lessons';
import {
  finishAllRunningLessons,
  finishRunningLesson,
  type FinishedEverywhere,
} from '../repositories/lessonEnds';
import { recordedChange, type Doer } from './doer';
import { closeExpiredLessons } from './ranOutLessons';

// The director's hand on the boards' lessons; the console calls these the
// boards' sessions.

type Board = Pick<BoardRow, 'id'>;

/** Adds minutes to the board's running lesson; answers whether one was running. */
export async function extendLesson(doer: Doer, board: Board, minutes: number): Promise<boolean> {
  const lesson = await recordedChange(
    doer,
    (trx) => extendRunningLesson(trx, doer.directorId, board.id, minutes, doer.now),
    (extended) =>
      extended === undefined
        ? undefined
        : lessonActivity(extended, {
            kind: 'lesson_extended',
            actor: 'director',
            at: doer.now,
            details: { minutes },
          }),
  );
  return lesson !== undefined;
}

/**
 * Finishes the board's running lesson. One that had run out is recorded as
 * such first; a board already locked is left as it is, recording nothing.
 */
export async function finishLesson(doer: Doer, board: Board): Promise<void> {
  await closeExpiredLessons(doer.db, doer.now, board.id);
  await recordedChange(
    doer,
    (trx) => finishRunningLesson(trx, doer.directorId, board.id, doer.now),
    (lesson) =>
      lesson === undefined
        ? undefined
        : lessonActivity(lesson, { kind: 'lesson_finished', actor: 'director', at: doer.now }),
  );
}

/** Finishes every running lesson of the school at once: the emergency. */
export function finishAllLessons(doer: Doer): Promise<FinishedEverywhere> {
  return recordedChange(
    doer,
    (trx) => finishAllRunningLessons(trx, doer.directorId, doer.now),
    (finished) =>
      finished.finished > 0
        ? {
            kind: 'all_lessons_finished',
            details: { finished: finished.finished, still_running: finished.stillRunning.length },
          }
        : undefined,
  );
}

/** Sets the board's own lesson length; answers false when the school has no such board. */
export async function setBoardLength(doer: Doer, board: Board, minutes: number): Promise<boolean> {
  const replaced = await recordedChange(
    doer,
    (trx) => replaceBoardDuration(trx, doer.directorId, board.id, minutes),
    (done) =>
      done !== undefined && done.before !== minutes
        ? {
            kind: 'board_length_set',
            boardId: board.id,
            details: { minutes: { from: done.before, to: minutes } },
          }
        : undefined,
  );
  return replaced !== undefined;
}
