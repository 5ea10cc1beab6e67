// Every write is taken once until its answer is in (by its operation and
// target), and why its latest run came out false is kept for `whyFailed`.
import type { DirectorApi, WriteFailure } from '../services/directorApiService';
import { strings } from '../strings';
import { OnceInFlight } from './onceInFlight';

/** The writes that are taken once until their answer is in. */
export type WriteOperation =
  | 'extendBoard'
  | 'finishBoard'
  | 'setBoardDuration'
  | 'unpairBoard'
  | 'unpairAll'
  | 'clearPinBlock'
  | 'saveTeacher'
  | 'deleteTeacher'
  | 'undo'
  | 'updateSettings'
  | 'openPairingWindow'
  | 'bulk'
  | 'finishAll'
  | 'changePassword'
  | 'saveSchoolClock'
  | 'recoverPassword'
  | 'endOtherSessions'
  | 'endSession'
  | 'endDeputySession'
  | 'addDeputy'
  | 'renameDeputy'
  | 'removeDeputy';

export type WriteTarget = string | number | null | undefined;

function writeKey(operation: WriteOperation, target: WriteTarget): string {
  return target === undefined || target === null ? operation : `${operation}:${String(target)}`;
}

export class WriteGuards {
  private readonly writes = new OnceInFlight();
  /** Why the latest run of each write (by its key) came out false. */
  private readonly failures = new Map<string, WriteFailure>();

  constructor(private readonly api: DirectorApi) {}

  once<T>(operation: WriteOperation, target: WriteTarget, work: () => Promise<T>): Promise<T> {
    return this.writes.run(writeKey(operation, target), work);
  }

  /** Sends one write of `once`, noting why it came out false (the API client knows). */
  async sent(
    operation: WriteOperation,
    target: WriteTarget,
    answer: Promise<boolean>,
  ): Promise<boolean> {
    const key = writeKey(operation, target);
    this.failures.delete(key);
    const ok = await answer;
    const failure = ok ? null : this.api.failureOf(answer);
    if (failure !== null) this.failures.set(key, failure);
    return ok;
  }

  isBusy(operation: WriteOperation, target: WriteTarget): boolean {
    return this.writes.has(writeKey(operation, target));
  }

  /**
   * Why the latest run of this write came out false, in words for the
   * director: the server's reason, or that it could not be reached. Null where
   * nothing is known (the store also gives null against a base server,
   * whose screens keep their own texts). (For handlers, right after the write's answer.)
   */
  whyFailed(operation: WriteOperation, target: WriteTarget): string | null {
    const failure = this.failures.get(writeKey(operation, target));
    if (failure === undefined) return null;
    return failure.kind === 'unanswered' ? strings.actionUnanswered : failure.message;
  }
}
