import type { Db } from '../db/schema';

// What reports read beside the usage rollup: the school's boards, and its
// lessons a page at a time for the export.

/** The school's boards that are paired, and any of `usedIds`, with their room names. */
export async function reportBoards(
  db: Db,
  directorId: number,
  usedIds: readonly number[],
): Promise<Array<{ id: number; room_name: string }>> {
  return db
    .selectFrom('boards')
    .select(['id', 'room_name'])
    .where('director_id', '=', directorId)
    .where((eb) =>
      usedIds.length === 0
        ? eb('unpaired_at', 'is', null)
        : eb.or([eb('unpaired_at', 'is', null), eb('id', 'in', usedIds)]),
    )
    .orderBy('id')
    .execute();
}

/** Where a page of the export resumes: the last lesson the previous page held. */
export interface ExportCursor {
  started_at: number;
  id: number;
}

/**
 * The school's lessons that started in `[startMs, endMs)`, oldest first, a
 * page at a time after `after`. Each page is a short read of the school's
 * index by start, so an export of years holds one page at a time and never a
 * connection for longer than a page takes.
 */
export function exportPage(
  db: Db,
  directorId: number,
  startMs: number,
  endMs: number,
  limit: number,
  after?: ExportCursor,
) {
  let query = db
    .selectFrom('lessons')
    .selectAll()
    .where('director_id', '=', directorId)
    .where('started_at', '<', endMs);
  query =
    after === undefined
      ? query.where('started_at', '>=', startMs)
      : query.where((eb) =>
          eb.and([
            eb('started_at', '>=', after.started_at),
            eb.or([eb('started_at', '>', after.started_at), eb('id', '>', after.id)]),
          ]),
        );
  return query.orderBy('started_at').orderBy('id').limit(limit).execute();
}
