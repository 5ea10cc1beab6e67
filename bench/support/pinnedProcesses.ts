// The scaling bench's own processes, each started on the cores it was given
// (see cores.ts): server processes of server.ts and a throwaway PostgreSQL
// cluster (scripts/pg-throwaway.sh), so their children inherit the cores.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinned } from './cores';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const throwaway = path.join(repoRoot, 'scripts', 'pg-throwaway.sh');

export interface PinnedServer {
  url: string;
  stop: () => Promise<void>;
}

/** server.ts with `env` on `cpus`, resolved at its ready line. */
export function startPinnedServer(
  cpus: readonly number[] | null,
  env: Record<string, string>,
): Promise<PinnedServer> {
  const inherited: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['DATABASE_URL', 'TLS_CERT_FILE', 'TLS_KEY_FILE', 'HTTP_REDIRECT_PORT']) {
    delete inherited[name];
  }
  const [command, ...args] = pinned(cpus, [
    process.execPath,
    '--import',
    'tsx',
    'server/src/server.ts',
  ]);
  const child: ChildProcess = spawn(command!, args, {
    cwd: repoRoot,
    env: { ...inherited, HOST: '127.0.0.1', PORT: '0', LOG_FORMAT: 'json', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`server did not start in 60 s:\n${text}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const ready = /KeloDirector server: (https?:\/\/\S+)/.exec(text);
      if (ready === null) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      // Keep draining, so a chatty process never blocks on a full pipe.
      child.stdout?.resume();
      child.stderr?.resume();
      resolve({ url: ready[1] ?? '', stop });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`server exited before it was ready:\n${text}`));
    });
  });
}

export interface PinnedPostgres {
  /** The cluster's database URL (an admin URL: the bench creates its database there). */
  url: string;
  stop: () => Promise<void>;
}

function run(command: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { cwd: repoRoot }, (error, stdout, stderr) => {
      if (error === null) resolve(stdout);
      else reject(new Error(`${command} ${args.join(' ')} failed: ${stderr || String(error)}`));
    });
  });
}

/** A throwaway cluster whose every process runs on `cpus`; rejects when PostgreSQL is missing. */
export async function startPinnedPostgres(cpus: readonly number[] | null): Promise<PinnedPostgres> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-pg-'));
  const [command, ...args] = pinned(cpus, ['bash', throwaway, 'start', dir]);
  let out: string;
  try {
    out = await run(command!, args);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const url = out.trim().split('\n').pop() ?? '';
  return {
    url,
    stop: async () => {
      await run('bash', [throwaway, 'stop', dir]).catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
