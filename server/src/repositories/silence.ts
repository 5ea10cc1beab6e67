import { sql } from 'kysely';
import type { Db } from '../db/schema';
import { atomically } from '../db/atomically';
import { recordActivity } from './activity';

// Boards that stop reaching the server, and come back, as the activity record
// notes them. Each process's sweep looks at the contact stamps; a board's
// silence is written on the board itself by a conditional update, so when
// several processes sweep at once exactly one of them records each change.

const minuteMs = 60_000;

/**
 * Marks the paired boards whose last contact is older than their school's
 * `alert_minutes` as silent, and records each, in one transaction. A board
 * never heard from has no stamp to judge by and is left alone.
 */
export async function recordSilentBoards(db: Db, now: number): Promise<number> {
  return atomically(db, async (trx) => {
    const silent = await trx
      .updateTable('boards')
      .set({ silent_last_seen_at: sql.ref('last_seen_at') })
      .where('silent_last_seen_at', 'is', null)
      .where('unpaired_at', 'is', null)
      .where('last_seen_at', 'is not', null)
      .where(
        'last_seen_at',
        '<=',
        sql<number>`cast(${now} as bigint) - (select directors.alert_minutes from directors where directors.id = boards.director_id) * ${sql.lit(minuteMs)}`,
      )
      .returning(['id', 'director_id', 'last_seen_at'])
      .execute();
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
 * silent at a time, so each is taken back on its own: the update names the
 * stamp the board went silent with, and only one process can match it.
 */
export async function recordReturnedBoards(db: Db, now: number): Promise<number> {
  const returned = await db
    .selectFrom('boards')
    .select(['id', 'director_id', 'last_seen_at', 'silent_last_seen_at'])
    .where('silent_last_seen_at', 'is not', null)
    .whereRef('last_seen_at', '>', 'silent_last_seen_at')
    .execute();
  let recorded = 0;
  for (const board of returned) {
    const silentSince = board.silent_last_seen_at;
    if (silentSince === null) continue;
    const back = await atomically(db, async (trx) => {
      const result = await trx
        .updateTable('boards')
        .set({ silent_last_seen_at: null })
        .where('id', '=', board.id)
        .where('silent_last_seen_at', '=', silentSince)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) return false;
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
