// A board's commands and the school-wide ones of our own server: the lesson's
// length, finishing and extending a lesson, unpairing, lifting a PIN delay,
// the pairing window, finishing every lesson at once.
import { isJsonMap } from '../records/jsonRecord';
import { extendMinutes } from '../rules';
import { strings } from '../strings';
import type { ApiConnection } from './apiRequests';
import { RequestFailure, parseJson } from './apiRequests';
import type { FinishAllResult, PairingWindowResult, UndoOffer } from './directorApi';
import type { WriteAnswers } from './writeAnswers';

/**
 * Commands for one board go through the shared write path and resolve to a boolean. The two
 * school-wide ones call the connection directly because they need more of the answer than success,
 * and they turn every failure into a plain result instead of rejecting.
 */
export class BoardRequests {
  constructor(
    private readonly connection: ApiConnection,
    private readonly writes: WriteAnswers,
  ) {}

  /**
   * String() keeps board_id a JSON string even if a number slips through at run time.
   */
  unpairBoard(boardId: string, onUndo?: (offer: UndoOffer) => void): Promise<boolean> {
    return this.writes.success('POST', '/api/boards/unpair', { board_id: String(boardId) }, onUndo);
  }

  setBoardDuration(boardId: string, minutes: number): Promise<boolean> {
    return this.writes.success('POST', '/api/sessions/set-duration', {
      board_id: String(boardId),
      minutes,
    });
  }

  finishBoardSession(boardId: string): Promise<boolean> {
    return this.writes.success('POST', '/api/sessions/finish', { board_id: String(boardId) });
  }

  extendBoardSession(boardId: string): Promise<boolean> {
    return this.writes.success('POST', '/api/sessions/extend', {
      board_id: String(boardId),
      minutes: extendMinutes,
    });
  }

  /** Lifts a board's teacher-PIN delay (a server that reports `pin_blocked_until`). */
  clearPinBlock(boardId: string): Promise<boolean> {
    return this.writes.success('POST', '/api/boards/clear-pin-block', {
      board_id: String(boardId),
    });
  }

  /** Opens the school's pairing window (a server that lists `pairing_window`). */
  async openPairingWindow(directorId: number): Promise<PairingWindowResult> {
    try {
      // Without a wantBody argument the body is read for any status, so a 403 carrying JSON is
      // judged by its success field, not by its status.
      const answer = await this.connection.exchange(
        'POST',
        '/api/pairing/open',
        { director_id: directorId },
        this.connection.limits.requestMs,
      );
      const decoded = parseJson(answer.text);
      if (!isJsonMap(decoded) || decoded['success'] !== true) {
        return { success: false, openUntil: null };
      }
      const until = decoded['open_until'];
      // A missing, empty or non-text stamp becomes null without undoing the success.
      return { success: true, openUntil: typeof until === 'string' && until !== '' ? until : null };
    } catch {
      // A timeout, a lost connection and unreadable JSON all look the same as a refusal to the
      // caller.
      return { success: false, openUntil: null };
    }
  }

  /** Ends every running lesson of the school (a server that lists `finish_all`). */
  async finishAllSessions(directorId: number): Promise<FinishAllResult> {
    try {
      const answer = await this.connection.exchange(
        'POST',
        '/api/sessions/finish-all',
        { director_id: directorId },
        this.connection.limits.requestMs,
      );
      const decoded = parseJson(answer.text);
      // Caught just below, so JSON of the wrong shape counts as unanswered, not as a refusal.
      if (!isJsonMap(decoded)) throw new RequestFailure(strings.unreadableAnswer);
      const failedIds = decoded['failed'];
      // Ids are normalised to text and other values dropped: [4, '9', null] gives ['4', '9'].
      const failed = Array.isArray(failedIds)
        ? failedIds.flatMap((id) =>
            typeof id === 'number' || typeof id === 'string' ? [String(id)] : [],
          )
        : [];
      const finished = decoded['finished'];
      // Success needs both the flag and an empty failed list: success true with failed [3] comes
      // out false.
      return {
        answered: true,
        success: decoded['success'] === true && failed.length === 0,
        finished: typeof finished === 'number' && Number.isInteger(finished) ? finished : 0,
        failed,
      };
    } catch {
      // The 0 and the empty list mean unknown here; callers must check answered first.
      return { answered: false, success: false, finished: 0, failed: [] };
    }
  }
}
