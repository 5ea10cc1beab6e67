import type { Db } from '../db/schema';
import { atomically } from '../db/atomically';
import { recordActivity, type NewActivity } from '../repositories/activity';

/**
 * Who makes a change, where and when: the school's database, the school, the
 * deputy whose token asked (null for the director) and the moment, read once
 * so the change and its entry carry the same instant.
 */
export interface Doer {
  db: Db;
  directorId: number;
  deputyId: number | null;
  now: number;
}

/** An entry a command records; the school, the moment and the deputy come from the doer. */
export type Entry = Omit<NewActivity, 'directorId' | 'at' | 'deputyId' | 'actor'> &
  Partial<Pick<NewActivity, 'actor'>>;

/**
 * Runs `change` in one transaction with the entry recording it (none when
 * `entry` answers undefined: the change changed nothing), written as the
 * director's with the doer's deputy, so a change is never kept without its
 * entry nor an entry without its change. The list versions move inside the
 * same transaction, where the repositories write the rows.
 */
export function recordedChange<T>(
  doer: Doer,
  change: (trx: Db) => Promise<T>,
  entry: (answer: T) => Entry | undefined,
): Promise<T> {
  return atomically(doer.db, async (trx) => {
    const answer = await change(trx);
    const what = entry(answer);
    if (what !== undefined) {
      await recordActivity(trx, {
        actor: 'director',
        ...what,
        directorId: doer.directorId,
        at: doer.now,
        deputyId: doer.deputyId,
      });
    }
    return answer;
  });
}
