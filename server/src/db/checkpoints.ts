import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * WAL checkpoints of the serving SQLite connection, moved off the event loop.
 *
 * A checkpoint copies the WAL into the database and fsyncs both. Left to
 * SQLite, it runs inside whichever commit passes the WAL's size limit, and
 * better-sqlite3 commits on the event loop, so one slow fsync on a busy disk
 * stalls every request in flight. Here the serving connection never
 * checkpoints (`wal_autocheckpoint = 0`); a worker thread with a connection
 * of its own runs a PASSIVE checkpoint every `everyMs`, which waits for no
 * reader or writer, so the WAL is copied back and restarts from its
 * beginning while requests go on.
 *
 * A PASSIVE checkpoint lets the WAL restart only when no commit came in
 * while it ran, so under writes without a pause it could fall behind for
 * good: past `walBehindPages` the thread says so and the serving connection
 * checkpoints once itself, between two of its own commits, where nothing
 * can come in. Should the thread fail, the serving connection checkpoints
 * by itself again. Either way the WAL never grows unbounded.
 */

/** The WAL file is cut back to this size whenever it restarts. */
export const walSizeLimitBytes = 8 * 1024 * 1024;
/** SQLite's own size limit (pages), used again if the worker fails. */
export const autocheckpointPages = 1000;
/** WAL pages still there after the thread's checkpoint before the serving connection steps in. */
export const walBehindPages = 4 * autocheckpointPages;

// Plain CommonJS, so the thread starts the same under tsx, vitest or a build.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
let waiting = false;
const checkpoint = () => {
  if (waiting) return;
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    if (result && result.log > workerData.behindPages) {
      // Out of the way until the serving connection has checkpointed:
      // two checkpointers at once would leave one of them with nothing done.
      waiting = true;
      parentPort.postMessage('behind');
    }
  } catch (error) {
    // A busy database is tried again next time; anything else ends the thread.
    if (!String(error && error.code).startsWith('SQLITE_BUSY')) throw error;
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.postMessage('ready');
parentPort.on('message', (message) => {
  if (message === 'caught up') waiting = false;
  if (message !== 'close') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Stops the thread and closes its connection; resolves once it has exited. */
  close(): Promise<void>;
}

/**
 * Starts the checkpoint thread for `file`. `serving` is called with a pragma
 * for the serving connection: autocheckpoints off once the thread is
 * running, a checkpoint when it falls behind, autocheckpoints back on should
 * the thread ever stop by itself.
 */
export function startCheckpointer(
  file: string,
  everyMs: number,
  serving: (pragma: string) => void,
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: { file, everyMs, driver, behindPages: walBehindPages },
  });
  worker.unref();
  // Until the thread has its connection, SQLite's own checkpoints stay on.
  worker.on('message', (message) => {
    if (closing) return;
    if (message === 'ready') serving('wal_autocheckpoint = 0');
    if (message === 'behind') {
      serving('wal_checkpoint(PASSIVE)');
      worker.postMessage('caught up');
    }
  });
  let closing = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // An error ends the thread; either way the serving connection takes over.
  // Said on stderr, so whoever runs the server learns why the stalls are back.
  worker.on('error', (error) => {
    process.emitWarning(`SQLite checkpoint thread stopped: ${String(error)}`);
  });
  void exited.then(() => {
    if (!closing) serving(`wal_autocheckpoint = ${autocheckpointPages}`);
  });
  return {
    close: async () => {
      closing = true;
      // Held while it closes: with nothing else left to do, the process
      // would otherwise end before the thread's exit ever resolves this.
      worker.ref();
      worker.postMessage('close');
      await exited;
    },
  };
}
