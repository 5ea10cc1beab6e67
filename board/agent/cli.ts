// npm run board-agent -- --url https://kelo.school.uz [--phone +998… --room "5-A"]
// Keeps a PC-driven classroom board locked between lessons (board/agent/README.md).
import { parseArgs } from 'node:util';
import path from 'node:path';
import { BoardRequestError, heartbeat, pairBoard } from '../protocol/boardClient';
import { BoardAgent, type HeartbeatOutcome } from './boardAgent';
import { BoardFiles } from './boardFiles';
import { chromiumLauncher, findChromium, kioskArguments } from './chromium';
import { systemClock } from './clock';
import { startLoopback } from './loopback';
import {
  defaultStateDir,
  ensureStateDir,
  narrowPairingFile,
  readPairing,
  savePairing,
  type Pairing,
} from './pairingFile';
import { readPhone } from './readPhone';
import { askHidden } from './terminal';
import { WindowKeeper } from './windowKeeper';

/**
 * Turns the command line into one of two jobs: pairing the board, which saves its token and ends,
 * or keeping it locked until a signal stops the process. In the second, the server's state reaches
 * one `BoardAgent` by two ways, its own heartbeats and the requests the lock page makes through
 * the loopback server. The agent then shows or hides the browser window through `WindowKeeper`.
 * `main` checks the options first, and errors from either job end in the one handler at the
 * bottom.
 */
const usage = `Usage: npm run board-agent -- --url URL [options]

  --url URL             the school's server (or $KELO_URL)
  --phone PHONE         pair this PC's board with the school of the director's phone, then exit;
                        the director PIN is asked at the terminal (or read once from
                        $KELO_DIRECTOR_PIN) and never kept. The director shows the school's QR
                        code in the console first: boards pair only while it is open.
  --room NAME           the room's name, when pairing (the server names it otherwise)
  --state DIR           where the board's token and the board app's copy live
                        (default ~/.local/state/kelo-board, on Windows %LOCALAPPDATA%\\KeloBoard)
  --port N              the loopback port the lock page is served on (default 47815)
  --heartbeat SECONDS   heartbeat period (default 5)
  --browser-flag FLAG   one more flag for Chromium (repeatable)
Chromium is found on PATH, or set CHROMIUM_PATH (Edge or Chrome on Windows).
`;

function log(line: string): void {
  console.log(`${new Date().toISOString()} board-agent: ${line}`);
}

async function pair(url: string, stateDir: string, phone: string, room: string | undefined) {
  let pin = process.env.KELO_DIRECTOR_PIN;
  // Taken out of the environment as soon as it is read, so a process started later from here would
  // not inherit the PIN.
  delete process.env.KELO_DIRECTOR_PIN;
  if (pin === undefined || pin === '') {
    // Without a terminal nobody can answer the question, so a script gets an error instead of a
    // prompt.
    if (!process.stdin.isTTY)
      throw new Error('the director PIN: run at a terminal, or set KELO_DIRECTOR_PIN');
    pin = await askHidden('Direktor PIN kodi: ');
  }
  // The room's name is left out altogether when it wasn't given, and the server then names the
  // room.
  const paired = await pairBoard(url, {
    phone,
    directorPin: pin.trim(),
    ...(room === undefined ? {} : { roomName: room }),
  });
  // The URL is saved beside the token, so a later run can tell which server the token belongs to.
  const pairing: Pairing = { url, ...paired };
  // Reached only once the server has accepted, so a refused pairing leaves an earlier token file
  // as it was.
  savePairing(stateDir, pairing);
  console.log(
    `Paired: board ${paired.boardId}, "${paired.roomName}" of ${paired.schoolName}; the token is in ${stateDir}.`,
  );
}

async function run(options: {
  url: string;
  stateDir: string;
  port: number;
  heartbeatMs: number;
  browserFlags: string[];
}): Promise<void> {
  // Both are narrowed before the token is read, in case the folder or the file was left open to
  // others.
  ensureStateDir(options.stateDir);
  narrowPairingFile(options.stateDir);
  let pairing = readPairing(options.stateDir);
  if (pairing !== null && pairing.url !== options.url) {
    // The token is the board's key at one server: never show it to another.
    throw new Error(
      `this board is paired with ${pairing.url}, not ${options.url}: pair it again with --phone`,
    );
  }
  // Looked up before the loopback server starts, so a PC without a browser stops here with nothing
  // to close.
  const executable = findChromium(process.env, process.platform);
  if (executable === null)
    throw new Error('Chromium not found: install it, or set CHROMIUM_PATH to its program');

  // Empty at first because the parts need each other in a ring: the agent needs the keeper, the
  // keeper the page's address, and the loopback server the agent. The callbacks below look at this
  // variable when they are called, and a state that comes too early is dropped; the first
  // heartbeat makes up for it.
  let agent: BoardAgent | null = null;
  const files = new BoardFiles(options.url, path.join(options.stateDir, 'board-app'));
  const loopback = await startLoopback({
    serverUrl: options.url,
    // Read afresh at each call, so clearing `pairing` on the way out takes the token away from the
    // loopback server too.
    token: () => pairing?.boardToken ?? null,
    files,
    port: options.port,
    onState: (state) => agent?.observe(state),
    onUnpaired: () => agent?.lostPairing(),
  });
  const browserProfile = path.join(options.stateDir, 'browser');
  const keeper = new WindowKeeper(
    chromiumLauncher({
      executable,
      args: kioskArguments(loopback.pageUrl, browserProfile, options.browserFlags),
      userDataDir: browserProfile,
      log,
    }),
    systemClock,
    log,
  );
  const token = pairing?.boardToken;
  let warmed = false;
  // Without a token there is nothing to send: the agent gets null, shows the lock page and stays
  // locked.
  const beat =
    token === undefined
      ? null
      : async (): Promise<HeartbeatOutcome> => {
          try {
            // The files are fetched without waiting, so a slow download doesn't hold back the
            // board's state. `warmed` is set only when the fetch ends well; after a rejection the
            // next good heartbeat tries again.
            const state = await heartbeat(options.url, token);
            // Once a run, so the lock page is whole on disk before the server is next away.
            if (!warmed)
              void files.warm().then(
                () => (warmed = true),
                () => undefined,
              );
            return { kind: 'state', state };
          } catch (error) {
            // Only a 401 means that the server no longer knows the token, and it ends the
            // heartbeats for this run. Every other error counts as the server being away and is
            // retried.
            if (error instanceof BoardRequestError && error.status === 401)
              return { kind: 'unpaired' };
            return {
              kind: 'failed',
              reason: error instanceof Error ? error.message : String(error),
            };
          }
        };
  agent = new BoardAgent({
    clock: systemClock,
    random: Math.random,
    heartbeat: beat,
    screen: keeper,
    log,
    heartbeatMs: options.heartbeatMs,
  });
  log(
    `serving the lock page at ${loopback.pageUrl} for ${options.url}` +
      (pairing === null ? '' : ` (board ${pairing.boardId}, "${pairing.roomName}")`),
  );
  // Comes last because it opens the window at once, and the page has to be served by then.
  agent.start();

  const stop = () => {
    // The agent stops first, so a heartbeat still under way can't bring the window back after it
    // is hidden. The process exits once the loopback server has closed.
    agent?.stop();
    keeper.hide();
    pairing = null;
    void loopback.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      phone: { type: 'string' },
      room: { type: 'string' },
      state: { type: 'string' },
      port: { type: 'string', default: '47815' },
      heartbeat: { type: 'string', default: '5' },
      'browser-flag': { type: 'string', multiple: true },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const rawUrl = values.url ?? process.env.KELO_URL;
  if (values.help === true || rawUrl === undefined) {
    console.log(usage);
    // Asking for help is a success; leaving out the URL is a usage error with a code of its own,
    // 2.
    process.exit(values.help === true ? 0 : 2);
  }
  const parsed = new URL(rawUrl);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error(`--url must be http:// or https://; got "${rawUrl}"`);
  const url = parsed.origin;
  const stateDir = path.resolve(values.state ?? defaultStateDir(process.env, process.platform));
  if (values.phone !== undefined) {
    await pair(url, stateDir, readPhone(values.phone), values.room);
    return;
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('--port must be 0 to 65535');
  const heartbeatSeconds = Number(values.heartbeat);
  // Written as a negation to catch text that isn't a number: `abc` gives NaN, which fails every
  // comparison, so `< 1` would let it through. Fractions pass, and 1.5 becomes 1500 ms.
  if (!(heartbeatSeconds >= 1)) throw new Error('--heartbeat must be at least 1 second');
  await run({
    url,
    stateDir,
    port,
    heartbeatMs: heartbeatSeconds * 1000,
    browserFlags: values['browser-flag'] ?? [],
  });
}

// Errors thrown on the way up arrive here as one line without a stack, with status 1.
main().catch((error: unknown) => {
  console.error(`board-agent: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
