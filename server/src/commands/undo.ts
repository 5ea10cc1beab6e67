import { isUniqueViolation } from '../db/errors';
import { restoreBoard, restoreTeacher, takeUndo } from '../repositories/undo';
import { recordedChange, type Doer, type Entry } from './doer';
import { Refused } from './refused';

/** What was taken back: the board or the teacher, by id. */
export type TakenBack = { kind: 'board' | 'teacher'; id: number };

/**
 * Takes back an unpairing or a teacher's removal named by its undo token.
 * Refused (and nothing changed) when the token is unknown or its time is
 * over, or when the teacher's PIN went to another teacher meanwhile: the
 * kept teacher then stays to be taken back.
 */
export async function takeBack(doer: Doer, token: string): Promise<TakenBack> {
  const { directorId, now } = doer;
  try {
    const kept = await recordedChange(
      doer,
      async (trx) => {
        const item = await takeUndo(trx, directorId, token, now);
        if (item === 'expired') throw new Refused('undoExpired');
        if (item === 'unknown') throw new Refused('undoUnknown');
        if (item.kind === 'board') {
          if (!(await restoreBoard(trx, directorId, item))) throw new Refused('undoUnknown');
        } else {
          await restoreTeacher(trx, directorId, item);
        }
        return item;
      },
      (item): Entry =>
        item.kind === 'board'
          ? {
              kind: 'board_restored',
              boardId: item.boardId,
              details: { lesson_reopened: item.lesson !== null },
            }
          : {
              kind: 'teacher_restored',
              teacherId: item.teacher.id,
              details: { teacher_name: item.teacher.name, subject: item.teacher.subject },
            },
    );
    return kept.kind === 'board'
      ? { kind: 'board', id: kept.boardId }
      : { kind: 'teacher', id: kept.teacher.id };
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refused('pinTaken');
    throw error;
  }
}
