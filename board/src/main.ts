import './board.css';
import { boardClient } from '../protocol/boardClient';
import { BoardController } from './boardController';
import { hostMode } from './host';
import { mountBoardApp } from './app';

// The page's own origin serves the API: the school's server, or the board
// agent on loopback in front of it.
const mode = hostMode(window.location.search, window as { KeloBoardHost?: unknown });
const fetchOnWindow: typeof fetch = (input, init) => window.fetch(input, init);
const timers = {
  setTimeout: (run: () => void, ms: number): unknown => window.setTimeout(run, ms),
  clearTimeout: (handle: unknown) => {
    if (typeof handle === 'number') window.clearTimeout(handle);
  },
};
const board = new BoardController({
  makeClient: (token) => boardClient({ baseUrl: '', token, fetch: fetchOnWindow }),
  store: window.localStorage,
  agent: mode.agent,
  now: () => Date.now(),
  random: Math.random,
  ...timers,
});
const root = document.getElementById('board');
if (root !== null) {
  mountBoardApp(root, board, { host: mode.host, timers });
  board.start();
}
