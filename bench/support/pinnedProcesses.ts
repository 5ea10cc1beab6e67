// The scaling bench's own processes, each started on the cores it was given
// (see cores.ts): server processes of server.ts and a throwaway PostgreSQL
// cluster (scripts/pg-throwaway.sh), so their children inherit the cores.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServerProcess } from '../../server/src/testing/serverProcess';
import { pinned } from './cores';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const throwaway = path.join(repoRoot, 'scripts', 'pg-throwaway.sh');

export interface PinnedServer {
  url: string;
  stop: () => Promise<void>;
}

/** server.ts with `env` on `cpus`, resolved at its ready line. */
export async function startPinnedServer(
  cpus: readonly number[] | null,
  env: Record<string, string>,
): Promise<PinnedServer> {
  const server = await startServerProcess(env, {
    wrap: (command) => pinned(cpus, command),
    readyWithinMs: 60_000,
  });
  return { url: server.url, stop: server.stop };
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
