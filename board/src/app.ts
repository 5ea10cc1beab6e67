// Puts the screen the view asks for on the page and keeps it current; tells
// the host (an Android kiosk) each change of the locked state.
import type { BoardController, BoardView, Screen as ScreenName } from './boardController';
import { lockReporter, type KeloBoardHost } from './host';
import { h } from './dom';
import { directorCorner, type DirectorCorner } from './screens/directorCorner';
import { lessonScreen } from './screens/lessonScreen';
import { lockedScreen } from './screens/lockedScreen';
import { pairingScreen } from './screens/pairingScreen';
import type { Screen, ScreenContext, Timers } from './screens/screen';
import { unpairedScreen } from './screens/unpairedScreen';

/**
 * Typing the table as a Record over ScreenName makes a screen name without a builder a compile
 * error.
 */
const screens: Record<ScreenName, (context: ScreenContext) => Screen> = {
  pairing: pairingScreen,
  locked: lockedScreen,
  lesson: lessonScreen,
  unpaired: unpairedScreen,
};

/** Screens where the director's corner is offered: a paired board's. */
const withCorner = new Set<ScreenName>(['locked', 'lesson']);

export function mountBoardApp(
  root: HTMLElement,
  board: BoardController,
  options: { host: KeloBoardHost | null; timers: Timers },
): () => void {
  const context: ScreenContext = { board, timers: options.timers };
  const reportLocked = lockReporter(options.host);
  const corner: DirectorCorner = directorCorner(context);
  const frame = h('div', { class: 'frame' });
  root.replaceChildren(frame);
  let shown: { name: ScreenName; screen: Screen } | null = null;

  const render = (view: BoardView) => {
    // Pairing and unpaired count as locked too; the lesson screen is the one unlocked state.
    reportLocked(view.screen !== 'lesson');
    // The controller also publishes a view on its one-second tick, so a screen is built when its
    // name changes and otherwise just updated; its element stays in place between ticks.
    if (shown === null || shown.name !== view.screen) {
      shown?.screen.dispose();
      corner.close();
      const screen = screens[view.screen](context);
      shown = { name: view.screen, screen };
      frame.replaceChildren(screen.element);
      if (withCorner.has(view.screen)) frame.append(corner.button);
      document.documentElement.dataset.screen = view.screen;
    }
    shown.screen.update(view);
  };
  // Subscribing does not replay the current view, so without this first render the frame would
  // stay empty until the next published one.
  render(board.current);
  const unsubscribe = board.subscribe(render);
  return () => {
    // Unsubscribing comes first, so no later view can build a screen after the disposal.
    unsubscribe();
    shown?.screen.dispose();
    corner.close();
  };
}
