// Starts the real server for browser tests: its own process on a free
// loopback port, with a fresh SQLite file, serving the built console.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  heartbeat,
  openPairingWindow,
  pairBoard,
  type PairedBoard,
} from '../../board/protocol/boardClient';

export {
  openPairingWindow,
  pairBoard,
  heartbeat,
  startLesson,
  finishLesson,
} from '../../board/protocol/boardClient';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const readyLine = /KeloDirector server: (http:\/\/\S+)/;

export interface StartedServer {
  url: string;
  dataDir: string;
  /** SIGTERM, then waits for the process to end. */
  stop(): Promise<void>;
  /** Sends a signal (SIGKILL to simulate a crash) and waits for the process to end. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** Starts the server again on the same port with the same data. */
  restart(): Promise<void>;
}

export interface StartServerOptions {
  env?: Record<string, string>;
  dataDir?: string;
}

function childEnv(dataDir: string, port: number, extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Browser tests use their own SQLite file unless they ask for something else.
  delete env.DATABASE_URL;
  return {
    ...env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_FILE: path.join(dataDir, 'kelodirector.sqlite'),
    CONSOLE_DIR: path.join(repoRoot, 'dist/console'),
    BOARD_DIR: path.join(repoRoot, 'dist/board'),
    LOG_LEVEL: 'warn',
    // Every test signs in from 127.0.0.1; per-address limits would trip across a run.
    LOGIN_FAILURES_PER_ADDRESS: '1000000',
    REGISTRATIONS_PER_ADDRESS: '1000000',
    // Browser tests run many servers and browsers at once on one machine, whose
    // stalls would be shed as 503s; load shedding has its own server test.
    MAX_EVENT_LOOP_DELAY_MS: '0',
    ...extra,
  };
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
    }, timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function launch(
  dataDir: string,
  port: number,
  extra: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: childEnv(dataDir, port, extra),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start within 30 s:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = readyLine.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        // Keep draining so a chatty server never blocks on a full pipe.
        child.stdout?.resume();
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${signal ?? code}) before it was ready:\n${output}`));
    });
  });
}

// Folders made here are this run's alone; they go when the test process ends.
const madeDataDirs = new Set<string>();
process.once('exit', () => {
  for (const dir of madeDataDirs) fs.rmSync(dir, { recursive: true, force: true });
});

export async function startServer(opts: StartServerOptions = {}): Promise<StartedServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-e2e-'));
  if (opts.dataDir === undefined) madeDataDirs.add(dataDir);
  const extra = opts.env ?? {};
  let { child, url } = await launch(dataDir, 0, extra);
  const port = Number(new URL(url).port);

  return {
    url,
    dataDir,
    async stop() {
      child.kill('SIGTERM');
      await waitForExit(child, 10_000);
    },
    async kill(signal: NodeJS.Signals = 'SIGKILL') {
      child.kill(signal);
      await waitForExit(child, 10_000);
    },
    async restart() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await waitForExit(child, 10_000);
      }
      ({ child, url } = await launch(dataDir, port, extra));
    },
  };
}

export interface RegisteredDirector {
  id: number;
  phone: string;
  password: string;
  token: string;
  fullName: string;
  schoolName: string;
  schoolAddress: string;
  directorPin: string;
}

/** A phone nobody has registered yet in this run. */
export function uniquePhone(): string {
  return `+99890${String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')}`;
}

async function postJson(
  url: string,
  body: Record<string, unknown>,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (answer.success !== true) {
    throw new Error(`${url} refused (${response.status}): ${String(answer.message)}`);
  }
  return answer;
}

/** Registers a director (and school) over HTTP and answers what a test needs to sign in. */
export async function registerDirector(
  url: string,
  fields: {
    phone?: string;
    password?: string;
    fullName?: string;
    schoolName?: string;
    schoolAddress?: string;
  } = {},
): Promise<RegisteredDirector> {
  const phone = fields.phone ?? uniquePhone();
  const password = fields.password ?? 'parol-1234';
  const fullName = fields.fullName ?? 'Karimova Dilnoza';
  const schoolName = fields.schoolName ?? '12-maktab';
  const schoolAddress = fields.schoolAddress ?? 'Toshkent, Chilonzor tumani';
  const answer = await postJson(`${url}/api/auth/register-director`, {
    phone,
    full_name: fullName,
    password,
    school_name: schoolName,
    school_address: schoolAddress,
  });
  const director = answer.director as Record<string, unknown>;
  return {
    id: Number(director.id),
    phone,
    password,
    token: String(answer.token),
    fullName,
    schoolName,
    schoolAddress,
    directorPin: String(director.director_pin),
  };
}

/** Adds a teacher to the director's school over HTTP; answers the teacher's id. */
export async function addTeacher(
  url: string,
  director: Pick<RegisteredDirector, 'id' | 'token'>,
  teacher: { name: string; subject: string; phone?: string; pinCode: string },
): Promise<number> {
  const answer = await postJson(
    `${url}/api/teachers`,
    {
      director_id: director.id,
      name: teacher.name,
      subject: teacher.subject,
      phone: teacher.phone ?? uniquePhone(),
      pin_code: teacher.pinCode,
    },
    director.token,
  );
  return Number(answer.id);
}

/** Pairs a board to the director's school and has it report in, so the console shows it as seen just now. */
export async function pairSeenBoard(
  origin: string,
  director: RegisteredDirector,
  roomName: string,
): Promise<PairedBoard> {
  await openPairingWindow(origin, director);
  const board = await pairBoard(origin, {
    phone: director.phone,
    directorPin: director.directorPin,
    roomName,
  });
  await heartbeat(origin, board.boardToken);
  return board;
}
