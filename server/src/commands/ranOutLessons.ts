import type { Db } from '../db/schema';
import { atomically } from '../db/atomically';
import { recordActivity } from '../repositories/activity';
import { lessonActivity } from '../repositories/lessons';
import { anyLessonRanOut, endExpiredLessons } from '../repositories/lessonEnds';

/**
 * Writes down every open lesson (of the board, when named) whose time is up:
 * it ends at the moment it ran out, recorded as `lesson_ran_out` in the same
 * transaction (the caller's, when it is in one). Safe to run from any number
 * of processes at once: each lesson is closed, and recorded, once. Boards
 * call this with every contact, so outside a transaction, when nothing has
 * run out, it costs one indexed read and opens none.
 */
export async function closeExpiredLessons(db: Db, now: number, boardId?: number): Promise<number> {
  if (!db.isTransaction && !(await anyLessonRanOut(db, now, boardId))) return 0;
  return atomically(db, async (trx) => {
    const closed = await endExpiredLessons(trx, now, boardId);
    await recordActivity(
      trx,
      ...closed.map((lesson) =>
        lessonActivity(lesson, {
          kind: 'lesson_ran_out',
          actor: 'system',
          at: lesson.ended_at ?? now,
        }),
      ),
    );
    return closed.length;
  });
}
