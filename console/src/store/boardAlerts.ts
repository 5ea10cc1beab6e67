// Which system alerts a new boards answer brings: a board that went out of
// touch past the threshold, or came back. Pure, so the rules are tested as a
// table: the first answer only learns where things stand, several changes at
// once make one line each way, and the first answer after the console itself
// was cut off makes at most one line in all ("N ta doska aloqasiz"), since
// much may have changed while it could not look.
import type { AlertTarget, SystemAlert } from '../platform/systemAlerts';
import { strings } from '../strings';

export interface BoardContact {
  id: string;
  room: string;
  silent: boolean;
}

/** Each board's silence as last seen, by id; null before the first answer. */
export type SilenceSeen = ReadonlyMap<string, boolean> | null;

export interface AlertStep {
  alerts: SystemAlert[];
  seen: ReadonlyMap<string, boolean>;
}

const silentTag = 'kelo-silent';
const backTag = 'kelo-back';
const toSilent: AlertTarget = { kind: 'silent' };

function many(rooms: readonly string[]): string {
  const shown = rooms.slice(0, 3).join(', ');
  return rooms.length > 3 ? `${shown}, …` : shown;
}

export function boardAlerts(
  before: SilenceSeen,
  boards: readonly BoardContact[],
  alertMinutes: number,
  afterGap: boolean,
): AlertStep {
  const seen = new Map(boards.map((board) => [board.id, board.silent]));
  if (before === null) return { alerts: [], seen };
  // A board first seen now, silent or not, is where things stand, not a change.
  const wentSilent = boards.filter((b) => b.silent && before.get(b.id) === false);
  const cameBack = boards.filter((b) => !b.silent && before.get(b.id) === true);
  const alerts: SystemAlert[] = [];
  if (afterGap) {
    const silent = boards.filter((b) => b.silent);
    if ((wentSilent.length > 0 || cameBack.length > 0) && silent.length > 0) {
      alerts.push({
        title: `${silent.length}${strings.alertSilentManySuffix}`,
        body: many(silent.map((b) => b.room)),
        tag: silentTag,
        target: toSilent,
      });
    }
    return { alerts, seen };
  }
  const [oneSilent] = wentSilent;
  if (wentSilent.length === 1 && oneSilent !== undefined) {
    alerts.push({
      title: `${strings.alertSilentBefore}${oneSilent.room}`,
      body: `${alertMinutes}${strings.alertSilentBodyAfter}`,
      tag: silentTag,
      target: { kind: 'board', boardId: oneSilent.id, room: oneSilent.room },
    });
  } else if (wentSilent.length > 1) {
    alerts.push({
      title: `${wentSilent.length}${strings.alertSilentManySuffix}`,
      body: many(wentSilent.map((b) => b.room)),
      tag: silentTag,
      target: toSilent,
    });
  }
  const [oneBack] = cameBack;
  if (cameBack.length === 1 && oneBack !== undefined) {
    alerts.push({
      title: `${strings.alertBackBefore}${oneBack.room}`,
      body: strings.alertBackBody,
      tag: backTag,
      target: { kind: 'board', boardId: oneBack.id, room: oneBack.room },
    });
  } else if (cameBack.length > 1) {
    alerts.push({
      title: `${cameBack.length}${strings.alertBackManySuffix}`,
      body: many(cameBack.map((b) => b.room)),
      tag: backTag,
      target: null,
    });
  }
  return { alerts, seen };
}

/** The alert when every lesson was finished at once. */
export function finishAllAlert(finished: number, stillRunning: number): SystemAlert {
  const body = `${finished}${strings.alertFinishAllDoneSuffix}`;
  return {
    title: strings.alertFinishAllTitle,
    body:
      stillRunning > 0
        ? `${body}${strings.activitySeparator}${stillRunning}${strings.alertFinishAllFailedSuffix}`
        : body,
    tag: 'kelo-finish-all',
    target: null,
  };
}
