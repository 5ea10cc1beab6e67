// Closed-loop heartbeats from wrk (Debian's package), the far cheaper load:
// a thread of wrk keeps more connections busy than a whole autocannon
// process, so the load takes a core or two instead of six.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Measured } from './load';
import { pinned } from './cores';

const script = fileURLToPath(new URL('./heartbeats.lua', import.meta.url));
const figuresMarker = 'WRK_FIGURES ';

export function findWrk(): string | null {
  for (const candidate of ['/usr/bin/wrk', '/usr/local/bin/wrk']) {
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/** wrk's path, installing Debian's package when it is missing and we run as root; else null. */
export function wrkOrInstall(): string | null {
  const found = findWrk();
  if (found !== null || process.getuid?.() !== 0) return found;
  try {
    execFileSync('apt-get', ['install', '-y', 'wrk'], {
      stdio: 'ignore',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } catch {
    return null;
  }
  return findWrk();
}

/** What wrk's `done` prints, read back; null when the line is missing. */
export function readWrkFigures(output: string): Measured | null {
  const line = output.split('\n').find((l) => l.startsWith(figuresMarker));
  if (line === undefined) return null;
  const raw = JSON.parse(line.slice(figuresMarker.length)) as {
    requests: number;
    durationUs: number;
    p50Us: number;
    p99Us: number;
    failures: number;
  };
  return {
    rps: raw.durationUs > 0 ? raw.requests / (raw.durationUs / 1e6) : 0,
    p50: Math.round(raw.p50Us / 1000),
    p99: Math.round(raw.p99Us / 1000),
    failures: raw.failures,
  };
}

export interface WrkLoad {
  binary: string;
  url: string;
  boardTokens: readonly string[];
  connections: number;
  threads: number;
  seconds: number;
  /** The cores wrk may run on (taskset); null runs it unpinned. */
  cpus: readonly number[] | null;
}

/** One closed-loop run of heartbeats; rejects when wrk gives no figures. */
export async function wrkHeartbeats(load: WrkLoad): Promise<Measured> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-wrk-'));
  const tokens = path.join(dir, 'tokens');
  fs.writeFileSync(tokens, `${load.boardTokens.join('\n')}\n`);
  try {
    const [command, ...args] = pinned(load.cpus, [
      load.binary,
      `--threads=${load.threads}`,
      `--connections=${Math.max(load.connections, load.threads)}`,
      `--duration=${load.seconds}s`,
      '--timeout=10s',
      '--script',
      script,
      load.url,
      '--',
      tokens,
      String(load.threads),
    ]);
    const output = await new Promise<string>((resolve, reject) => {
      const child = spawn(command!, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.once('error', reject);
      child.once('exit', () => resolve(out));
    });
    const figures = readWrkFigures(output);
    if (figures === null) throw new Error(`wrk gave no figures:\n${output}`);
    return figures;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
