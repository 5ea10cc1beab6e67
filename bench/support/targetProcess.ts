// The process a load bench measures runs apart from the load generator, so
// the two never share an event loop. It announces itself with one line on
// standard output: a marker followed by JSON of what it serves.
import { spawn } from 'node:child_process';
import readline from 'node:readline';

export interface TargetProcess<T> {
  target: T;
  stop: () => Promise<void>;
}

/** Runs `file --target` with tsx and waits for its `marker` line. */
export function startTargetProcess<T>(options: {
  file: string;
  cwd: string;
  marker: string;
  timeoutMs: number;
  env?: NodeJS.ProcessEnv;
}): Promise<TargetProcess<T>> {
  const { file, cwd, marker, timeoutMs } = options;
  const child = spawn(process.execPath, ['--import', 'tsx', file, '--target'], {
    cwd,
    env: options.env ?? process.env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`bench target did not start in ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    child.once('exit', (code) => reject(new Error(`bench target exited (${code})`)));
    lines.on('line', (line) => {
      if (!line.startsWith(marker)) return;
      clearTimeout(timer);
      resolve({
        target: JSON.parse(line.slice(marker.length)) as T,
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
