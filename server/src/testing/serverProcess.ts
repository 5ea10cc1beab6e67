// The real server as its own process, for tests of what only a process has:
// signals, the ready lines, listeners besides the app, the database it holds.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

export interface ServerProcess {
  /** The address from the first ready line. */
  url: string;
  /** The server's process id: node itself, nothing stands between (a launcher given by `wrap` must exec it). */
  pid: number;
  /** Everything the process wrote so far (standard output and error). */
  output(): string;
  /** Resolves once the output matches, or fails after `timeoutMs`. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  signal(signal: NodeJS.Signals): void;
  /** SIGTERM, then waits for the exit (SIGKILL after 10 s). */
  stop(): Promise<void>;
}

export interface ServerEntry {
  /**
   * The script to run (the server by default, or another entry such as the
   * demo); a compiled `.js` one runs on node alone, without tsx.
   */
  script?: string;
  args?: string[];
  /** The whole command line instead of node on `script` (such as `npm run serve`). */
  command?: string[];
  /** Where it runs; the repository unless told. */
  cwd?: string;
  /** Wraps the command line, for a launcher such as `taskset` (the bench pins cores). */
  wrap?: (command: string[]) => string[];
  /** How long the ready line may take; 30 s unless told. */
  readyWithinMs?: number;
}

/**
 * Starts `server/src/server.ts` (or another entry, such as the demo) with
 * `env` over a clean environment and waits for the ready line.
 */
export async function startServerProcess(
  env: Record<string, string>,
  entry: ServerEntry = {},
): Promise<ServerProcess> {
  const inherited: NodeJS.ProcessEnv = { ...process.env };
  delete inherited.DATABASE_URL;
  delete inherited.TLS_CERT_FILE;
  delete inherited.TLS_KEY_FILE;
  delete inherited.HTTP_REDIRECT_PORT;
  // An npm above this test (npm test) passes its own settings down; an npm
  // started here must not take them (its prefix would be this repository).
  for (const key of Object.keys(inherited)) if (/^npm_/i.test(key)) delete inherited[key];
  const script = entry.script ?? 'server/src/server.ts';
  const loader = script.endsWith('.js') ? [] : ['--import', 'tsx'];
  const node = [process.execPath, ...loader, script, ...(entry.args ?? [])];
  const line = entry.command ?? node;
  const [command = process.execPath, ...args] = entry.wrap?.(line) ?? line;
  const child: ChildProcess = spawn(command, args, {
    cwd: entry.cwd ?? repoRoot,
    env: { ...inherited, HOST: '127.0.0.1', PORT: '0', LOG_FORMAT: 'json', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    for (const wake of waiters) wake();
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('exit', () => {
    for (const wake of waiters) wake();
  });

  const waitFor = (pattern: RegExp, timeoutMs = 30_000) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const check = () => {
        const match = pattern.exec(text);
        if (match !== null) {
          done();
          resolve(match);
        } else if (child.exitCode !== null || child.signalCode !== null) {
          done();
          reject(new Error(`server exited before printing ${pattern}:\n${text}`));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`server did not print ${pattern} within ${timeoutMs} ms:\n${text}`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };

  try {
    const ready = await waitFor(/KeloDirector server: (https?:\/\/\S+)/, entry.readyWithinMs);
    return {
      url: ready[1] ?? '',
      pid: child.pid ?? 0,
      output: () => text,
      waitFor,
      signal: (signal) => child.kill(signal),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
