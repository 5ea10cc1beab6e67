import type { Db } from '../db/schema';
import { boardOnlineMs, lessonRunning } from '../rules';

/** The whole database's boards and lessons at `now`, every school together. */
export interface FleetCounts {
  boardsOnline: number;
  lessonsRunning: number;
}

export async function countFleet(db: Db, now: number): Promise<FleetCounts> {
  const [boards, lessons] = await Promise.all([
    db
      .selectFrom('boards')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('unpaired_at', 'is', null)
      .where('last_seen_at', '>', now - boardOnlineMs)
      .executeTakeFirst(),
    db
      .selectFrom('lessons')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where(lessonRunning(now))
      .executeTakeFirst(),
  ]);
  // PostgreSQL answers a count as a bigint string.
  return { boardsOnline: Number(boards?.count ?? 0), lessonsRunning: Number(lessons?.count ?? 0) };
}
