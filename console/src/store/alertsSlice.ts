// System alerts and the app badge (a server that lists `activity`): a board
// that went out of touch or came back, after each boards answer; the
// director's permission, asked once; the alert the director tapped.
import type { AlertPermission, AlertTarget } from '../platform/systemAlerts';
import { boardId as boardIdOf, roomName } from '../records/boardView';
import { boardsNeedingAttention, needsAttention } from '../records/attention';
import type { SilenceSeen } from './boardAlerts';
import { boardAlerts, finishAllAlert } from './boardAlerts';
import type { StoreCore } from './storeCore';

/** The alerts' fields and their start values. */
export function alertFields() {
  return {
    /** Whether the device shows the console's system alerts. */
    alertsPermission: 'unsupported' as AlertPermission,
    /** The director was asked in this session (asked once, never again unasked). */
    alertsAsked: false,
    /** What an alert the director tapped is about, until the dashboard has opened it. */
    alertTarget: null as AlertTarget | null,
  };
}

export type AlertFields = ReturnType<typeof alertFields>;

/** What a sign-out resets. */
export function signedOutAlertFields(): Partial<AlertFields> {
  return { alertTarget: null };
}

export class AlertsSlice {
  /** Each board's silence at the last boards answer, and the threshold it was judged by. */
  private silenceSeen: SilenceSeen = null;
  private silenceMinutes = 0;
  private badgeShown = 0;

  constructor(private readonly core: StoreCore) {
    core.state.change({ alertsPermission: core.alerts.permission() }, false);
  }

  /** Takes the director's taps on alerts; gives what stops listening. */
  listenForTaps(ready: () => Promise<void>): () => void {
    const { face, state } = this.core;
    return this.core.alerts.onTap((target) => {
      if (face.isLoggedIn) {
        state.change({ alertTarget: target });
        return;
      }
      // A tap that opened the console comes before its session is read back.
      void ready().then(() => {
        if (face.isLoggedIn && !state.disposed) state.change({ alertTarget: target });
      });
    });
  }

  /** Alerts for boards that went out of touch or came back, and the badge, after a boards answer. */
  watchBoards(afterGap: boolean): void {
    const { face, alerts } = this.core;
    if (!face.capabilities.has('activity')) return;
    const now = face.statusNow();
    const minutes = face.alertMinutes;
    // A new threshold moves boards in and out of silence by itself: start afresh.
    const before = this.silenceMinutes === minutes ? this.silenceSeen : null;
    const step = boardAlerts(
      before,
      face.boards.map((board) => ({
        id: boardIdOf(board),
        room: roomName(board),
        silent: needsAttention('silent', board, now, minutes),
      })),
      minutes,
      afterGap,
    );
    this.silenceSeen = step.seen;
    this.silenceMinutes = minutes;
    if (alerts.permission() === 'granted') for (const alert of step.alerts) alerts.show(alert);
    this.showBadge(boardsNeedingAttention(face.boards, now, minutes));
  }

  /** At sign-out: what was seen is forgotten and the badge cleared. */
  forget(): void {
    this.silenceSeen = null;
    this.showBadge(0);
  }

  private showBadge(count: number): void {
    if (count === this.badgeShown) return;
    this.badgeShown = count;
    this.core.alerts.setBadge(count);
  }

  /** Asks the director to allow alerts; once per session, only when they tap for it. */
  async enableAlerts(): Promise<AlertPermission> {
    const { face, state } = this.core;
    if (face.alertsAsked) return face.alertsPermission;
    state.change({ alertsAsked: true });
    const permission = await this.core.alerts.requestPermission();
    state.change({ alertsPermission: permission });
    return permission;
  }

  /** The dashboard has opened what the tapped alert was about. */
  takeAlertTarget(): void {
    if (this.core.face.alertTarget !== null) this.core.state.change({ alertTarget: null });
  }

  /** Says how finishing every lesson ended, where the director allows alerts. */
  announceFinishAll(finished: number, stillRunning: number): void {
    const { face, alerts } = this.core;
    if (!face.capabilities.has('activity') || alerts.permission() !== 'granted') return;
    alerts.show(finishAllAlert(finished, stillRunning));
  }

  /** Alerts are out of reach because the console came over plain HTTP (see `SystemAlerts`). */
  get needsHttps(): boolean {
    return this.core.alerts.needsSecureOrigin === true;
  }
}
