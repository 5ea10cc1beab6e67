// The board's token on the PC: one file in the agent's state folder, readable
// by its owner only. The director's PIN is never written anywhere.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Pairing {
  /** The server the token belongs to: it is never sent anywhere else. */
  url: string;
  boardId: number;
  boardToken: string;
  roomName: string;
  schoolName: string;
}

/** `--state`, else the platform's place for a user's program state. */
export function defaultStateDir(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  if (platform === 'win32') {
    const base = env.LOCALAPPDATA ?? path.join(os.homedir(), 'AppData', 'Local');
    return path.win32.join(base, 'KeloBoard');
  }
  const base =
    env.XDG_STATE_HOME !== undefined && env.XDG_STATE_HOME !== ''
      ? env.XDG_STATE_HOME
      : path.join(os.homedir(), '.local', 'state');
  return path.join(base, 'kelo-board');
}

/** The folder, made the owner's alone (0700) whatever the umask or its earlier mode. */
export function ensureStateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') fs.chmodSync(dir, 0o700);
}

const fileName = 'pairing.json';

export function readPairing(dir: string): Pairing | null {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dir, fileName), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const value = JSON.parse(text) as Partial<Pairing>;
  if (
    typeof value.url !== 'string' ||
    typeof value.boardId !== 'number' ||
    typeof value.boardToken !== 'string' ||
    value.boardToken === ''
  ) {
    throw new Error(`${path.join(dir, fileName)} is not a pairing this agent wrote`);
  }
  return {
    url: value.url,
    boardId: value.boardId,
    boardToken: value.boardToken,
    roomName: typeof value.roomName === 'string' ? value.roomName : '',
    schoolName: typeof value.schoolName === 'string' ? value.schoolName : '',
  };
}

/** Written whole or not at all: a new file made 0600, then renamed over the old one. */
export function savePairing(dir: string, pairing: Pairing): void {
  ensureStateDir(dir);
  const target = path.join(dir, fileName);
  const temporary = `${target}.${process.pid}.tmp`;
  const handle = fs.openSync(temporary, 'w', 0o600);
  try {
    if (process.platform !== 'win32') fs.fchmodSync(handle, 0o600);
    fs.writeFileSync(handle, `${JSON.stringify(pairing, null, 2)}\n`);
    fs.fsyncSync(handle);
  } finally {
    fs.closeSync(handle);
  }
  fs.renameSync(temporary, target);
}

/** An existing file left readable by others (copied in, an old umask) is narrowed. */
export function narrowPairingFile(dir: string): void {
  if (process.platform === 'win32') return;
  const target = path.join(dir, fileName);
  if (fs.existsSync(target) && (fs.statSync(target).mode & 0o077) !== 0)
    fs.chmodSync(target, 0o600);
}
