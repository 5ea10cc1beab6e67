import type { Db } from '../db/schema';
import { atomically } from '../db/atomically';
import { pruneActivity, recordActivity } from '../repositories/activity';
import { deleteIdleDirectorTokens } from '../repositories/directorTokens';
import { deleteStaleAttempts } from '../repositories/rateLimits';
import { clearSilence, findReturnedBoards, markSilentBoards } from '../repositories/silence';
import { pruneUndo } from '../repositories/undo';
import { activityKeepMs } from '../rules';
import { closeExpiredLessons } from './ranOutLessons';

// What time decides, written down by whichever process sweeps first. Every
// write here is conditional on the rows it changes, so processes sweeping at
// once each record a change once.

const minuteMs = 60_000;

/** How long what the sweep forgets is kept. */
export interface SweepAges {
  /** A director's token unused for this long ends. */
  tokenIdleMs: number;
  /** A guess counter untouched for this long is forgotten. */
  attemptWindowMs: number;
}

/**
 * Lessons that ran out end (at the moment they ran out), boards that fell
 * silent or came back are recorded, idle tokens, old attempt counters,
 * activity past its keeping and what can no longer be put back go. The
 * contact stamps must be written first: silence is judged by them.
 */
export async function sweep(db: Db, now: number, ages: SweepAges): Promise<void> {
  await closeExpiredLessons(db, now);
  await recordSilentBoards(db, now);
  await recordReturnedBoards(db, now);
  // One small batch a sweep keeps every sweep short; it outpaces any
  // school's record by far.
  await pruneActivity(db, now - activityKeepMs);
  await deleteIdleDirectorTokens(db, now - ages.tokenIdleMs);
  await deleteStaleAttempts(db, now - ages.attemptWindowMs);
  await pruneUndo(db, now);
}

/**
 * Marks the boards silent past their school's `alert_minutes` and records
 * each as `board_silent`, in one transaction; answers how many.
 */
export function recordSilentBoards(db: Db, now: number): Promise<number> {
  return atomically(db, async (trx) => {
    const silent = await markSilentBoards(trx, now);
    await recordActivity(
      trx,
      ...silent.map((board) => ({
        directorId: board.director_id,
        at: now,
        kind: 'board_silent' as const,
        actor: 'system' as const,
        boardId: board.id,
        details: { minutes: Math.floor((now - (board.last_seen_at ?? now)) / minuteMs) },
      })),
    );
    return silent.length;
  });
}

/**
 * Clears the silence of boards heard from since it was recorded, and records
 * each return with how long the board was out of touch. Few boards are
 * silent at a time, so each is taken back in a transaction of its own.
 */
export async function recordReturnedBoards(db: Db, now: number): Promise<number> {
  let recorded = 0;
  for (const board of await findReturnedBoards(db)) {
    const silentSince = board.silent_last_seen_at;
    if (silentSince === null) continue;
    const back = await atomically(db, async (trx) => {
      if (!(await clearSilence(trx, board.id, silentSince))) return false;
      await recordActivity(trx, {
        directorId: board.director_id,
        at: now,
        kind: 'board_back',
        actor: 'system',
        boardId: board.id,
        details: {
          minutes: Math.floor(((board.last_seen_at ?? now) - silentSince) / minuteMs),
        },
      });
      return true;
    });
    if (back) recorded += 1;
  }
  return recorded;
}
