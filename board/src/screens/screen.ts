import type { BoardController, BoardView, Outcome } from '../boardController';
import { strings } from '../strings';

export interface Screen {
  element: HTMLElement;
  /** Called on every change of the view and once a second. */
  update(view: BoardView): void;
  dispose(): void;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ScreenContext {
  board: BoardController;
  timers: Timers;
}

/** The plain words for a refusal every screen shares; null for ones a screen words itself. */
export function commonRefusal(outcome: Outcome): string | null {
  if (outcome.ok) return null;
  switch (outcome.kind) {
    case 'offline':
      return strings.noServer;
    case 'wait':
      return strings.waitSeconds(outcome.seconds);
    case 'refused':
      return outcome.message || strings.refused;
    case 'unpaired':
      return strings.unpaired;
    default:
      return null;
  }
}
