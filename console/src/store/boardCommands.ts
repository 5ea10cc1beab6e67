// The boards' own commands (extend, finish, length, unpair, PIN delay,
// pairing window) and the runs over many boards at once, each taken once
// until its answer is in; boards and logs are refreshed after.
import type { PairingWindowResult, UndoOffer } from '../services/directorApiService';
import { boardId as boardIdOf, isBoardActive } from '../records/boardView';
import { defaultLessonMinutes } from '../rules';
import type { BulkAction, BulkOutcome } from './boardBulk';
import {
  bulkCheck,
  bulkInFlight,
  emptyOutcome,
  findBoard,
  inGivenOrder,
  runPool,
} from './boardBulk';
import type { StoreCore } from './storeCore';
import type { UndoKind } from './undoOffers';
import type { WriteOperation } from './writeGuards';

/** Told how far a run over many boards has got: boards settled, of how many. */
export type BulkProgress = (settled: number, total: number) => void;

/** How finishing every lesson went. */
export interface FinishAllOutcome {
  /** The server (or every board's own request) answered. */
  answered: boolean;
  /** Lessons ended by this request; null where the boards were finished one by one. */
  finished: number | null;
  /** Boards still in a lesson, or whose request failed. */
  failed: string[];
}

/** Where an answer's undo token goes, for a server that offers `undo`. */
export type UndoKeeper = (
  kind: UndoKind,
  id: string | number,
) => ((offer: UndoOffer) => void) | undefined;

export class BoardCommands {
  constructor(
    private readonly core: StoreCore,
    private readonly keepUndo: UndoKeeper,
  ) {}

  private boardAction(
    operation: WriteOperation,
    boardId: string,
    send: () => Promise<boolean>,
  ): Promise<boolean> {
    const { face, writes } = this.core;
    return writes.once(operation, boardId, async () => {
      const ok = await writes.sent(operation, boardId, send());
      if (ok) await face.refreshBoardsAndLogsSilently();
      return ok;
    });
  }

  unpairBoard(boardId: string): Promise<boolean> {
    const { api } = this.core;
    const onUndo = this.keepUndo('board', boardId);
    return this.boardAction('unpairBoard', boardId, () =>
      onUndo === undefined ? api.unpairBoard(boardId) : api.unpairBoard(boardId, onUndo),
    );
  }
  setBoardDuration(boardId: string, minutes: number): Promise<boolean> {
    return this.boardAction('setBoardDuration', boardId, () =>
      this.core.api.setBoardDuration(boardId, minutes),
    );
  }
  finishBoard(boardId: string): Promise<boolean> {
    return this.boardAction('finishBoard', boardId, () =>
      this.core.api.finishBoardSession(boardId),
    );
  }
  extendBoard(boardId: string): Promise<boolean> {
    return this.boardAction('extendBoard', boardId, () =>
      this.core.api.extendBoardSession(boardId),
    );
  }

  /**
   * Unpairs the boards named, strictly one after another; a failure does not
   * stop the rest. True when every one was unpaired.
   */
  unpairAll(boardIds: readonly string[]): Promise<boolean> {
    const snapshot = [...boardIds];
    const { face, writes } = this.core;
    return writes.once('unpairAll', null, async () => {
      let allOk = true;
      for (const id of snapshot) {
        // Sequential by design: each request completes before the next is sent.
        if (!(await face.unpairBoard(id))) allOk = false;
      }
      return allOk;
    });
  }

  /** Lifts a board's teacher-PIN delay; only for boards whose record reports one. */
  clearPinBlock(boardId: string): Promise<boolean> {
    const { api } = this.core;
    return this.boardAction('clearPinBlock', boardId, () => api.clearPinBlock(boardId));
  }

  /**
   * Opens the school's pairing window where the server offers one
   * (`pairing_window`); null, with nothing sent, where it does not.
   */
  openPairingWindow(): Promise<PairingWindowResult | null> {
    const { api, face, writes } = this.core;
    const open = api.openPairingWindow;
    // Letting boards pair is the director's: a deputy is not offered it.
    if (!face.capabilities.has('pairing_window') || face.isDeputy) {
      return Promise.resolve(null);
    }
    const directorId = face.directorId;
    if (directorId <= 0) return Promise.resolve({ success: false, openUntil: null });
    return writes.once('openPairingWindow', null, () => open.call(api, directorId));
  }

  // -- Many boards at once ---------------------------------------------------

  /**
   * Runs one action on each board named, at most `bulkInFlight` requests at a
   * time, and refreshes boards and logs once at the end rather than after
   * each board. Each board is checked against the list as it stands just
   * before its request: one that has left the list, or no longer fits the
   * action, is reported and not sent. A second run while one is under way
   * gets the first one's answer.
   */
  runOnBoards(
    action: BulkAction,
    boardIds: readonly string[],
    options: { minutes?: number; onProgress?: BulkProgress } = {},
  ): Promise<BulkOutcome> {
    const ids = [...new Set(boardIds)];
    return this.core.writes.once('bulk', null, () => this.runEach(action, ids, options));
  }

  private async runEach(
    action: BulkAction,
    ids: readonly string[],
    { minutes, onProgress }: { minutes?: number; onProgress?: BulkProgress },
  ): Promise<BulkOutcome> {
    const { face, state } = this.core;
    const session = state.session;
    const outcome = emptyOutcome();
    let settled = 0;
    let sent = false;
    onProgress?.(0, ids.length);
    await runPool(ids, bulkInFlight, async (id) => {
      try {
        const check = bulkCheck(action, findBoard(face.boards, id));
        if (session.ended) outcome.failed.push(id);
        else if (check === 'gone') outcome.gone.push(id);
        else if (check === 'changed') outcome.changed.push(id);
        else if (check === 'nothing-left') outcome.done.push(id);
        else {
          sent = true;
          const ok = await this.sendBoardAction(action, id, minutes).catch(() => false);
          (ok ? outcome.done : outcome.failed).push(id);
        }
      } finally {
        settled += 1;
        onProgress?.(settled, ids.length);
      }
    });
    if (sent && !session.ended) await face.refreshBoardsAndLogsSilently();
    return inGivenOrder(outcome, ids);
  }

  /** One board's request, under the same guard as its own menu's, without the refresh after it. */
  private sendBoardAction(action: BulkAction, id: string, minutes?: number): Promise<boolean> {
    const { api, writes } = this.core;
    switch (action) {
      case 'extend':
        return writes.once('extendBoard', id, () => api.extendBoardSession(id));
      case 'finish':
        return writes.once('finishBoard', id, () => api.finishBoardSession(id));
      case 'duration':
        return writes.once('setBoardDuration', id, () =>
          api.setBoardDuration(id, minutes ?? defaultLessonMinutes),
        );
      case 'unpair':
        return writes.once('unpairBoard', id, () => api.unpairBoard(id));
    }
  }

  /**
   * Ends every running lesson. Where the server offers it (`finish_all`)
   * that is one request; elsewhere each board in a lesson is finished by its
   * own request, a few at a time. Boards and logs are refreshed after.
   */
  finishAll(): Promise<FinishAllOutcome> {
    const { api, face, state, writes } = this.core;
    return writes.once('finishAll', null, async () => {
      const directorId = face.directorId;
      const finishAllSessions = api.finishAllSessions;
      if (face.capabilities.has('finish_all')) {
        if (directorId <= 0) return { answered: false, finished: null, failed: [] };
        const session = state.session;
        const answer = await finishAllSessions.call(api, directorId);
        if (answer.answered && !session.ended) {
          await face.refreshBoardsAndLogsSilently();
          face.announceFinishAll(answer.finished, answer.failed.length);
        }
        return { answered: answer.answered, finished: answer.finished, failed: answer.failed };
      }
      const inLesson = [...new Set(face.boards.filter(isBoardActive).map(boardIdOf))];
      const outcome = await this.runEach('finish', inLesson, {});
      face.announceFinishAll(inLesson.length - outcome.failed.length, outcome.failed.length);
      return { answered: true, finished: null, failed: outcome.failed };
    });
  }
}
