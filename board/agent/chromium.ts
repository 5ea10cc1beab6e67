// The lock window: Chromium (or Edge, Chromium's kin on Windows) in kiosk mode
// on the agent's loopback page, with a profile of its own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserLauncher, BrowserWindow } from './windowKeeper';

const linuxNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const windowsPaths = [
  ['PROGRAMFILES(X86)', 'Microsoft\\Edge\\Application\\msedge.exe'],
  ['PROGRAMFILES', 'Microsoft\\Edge\\Application\\msedge.exe'],
  ['PROGRAMFILES', 'Google\\Chrome\\Application\\chrome.exe'],
  ['PROGRAMFILES(X86)', 'Google\\Chrome\\Application\\chrome.exe'],
  ['LOCALAPPDATA', 'Chromium\\Application\\chrome.exe'],
] as const;

/** `CHROMIUM_PATH`, else the first Chromium on PATH (on Windows, Edge or Chrome where they install). */
export function findChromium(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
  exists: (file: string) => boolean = fs.existsSync,
): string | null {
  const given = env.CHROMIUM_PATH;
  if (given !== undefined && given !== '') return exists(given) ? given : null;
  if (platform === 'win32') {
    for (const [root, rest] of windowsPaths) {
      const base = env[root];
      if (base !== undefined && exists(path.win32.join(base, rest)))
        return path.win32.join(base, rest);
    }
    return null;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    for (const name of linuxNames) {
      const file = path.join(dir, name);
      if (exists(file)) return file;
    }
  }
  return null;
}

/**
 * Kiosk flags: fullscreen with no way to another page, nothing that asks
 * questions over the lock page (first run, restore after a kill, translate,
 * keyring), and none that weakens the browser's own security.
 */
export function kioskArguments(url: string, userDataDir: string, extra: string[] = []): string[] {
  return [
    '--kiosk',
    `--app=${url}`,
    `--user-data-dir=${userDataDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--noerrdialogs',
    '--disable-infobars',
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
    '--disable-features=Translate',
    '--disable-pinch',
    '--overscroll-history-navigation=0',
    '--disable-sync',
    '--password-store=basic',
    ...extra,
  ];
}

/**
 * The profile's own settings, written before each start: no offer to translate
 * the lock page (no flag turns that bubble off any more), and the last run
 * counted as a clean exit, so a killed browser comes back without asking to
 * restore pages.
 */
export function prepareProfile(userDataDir: string): void {
  const dir = path.join(userDataDir, 'Default');
  const file = path.join(dir, 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (typeof read === 'object' && read !== null && !Array.isArray(read))
      prefs = read as Record<string, unknown>;
  } catch {
    // None yet, or torn by a kill: start from nothing.
  }
  const section = (name: string): Record<string, unknown> => {
    const value = prefs[name];
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  };
  prefs.translate = { ...section('translate'), enabled: false };
  prefs.profile = { ...section('profile'), exit_type: 'Normal', exited_cleanly: true };
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, JSON.stringify(prefs), { mode: 0o600 });
}

/** Starts the browser in its own process group, so closing it leaves none of its processes. */
export function chromiumLauncher(options: {
  executable: string;
  args: string[];
  /** The profile the arguments name, prepared before each start. */
  userDataDir?: string;
  log: (line: string) => void;
}): BrowserLauncher {
  const grouped = process.platform !== 'win32';
  return {
    open(onExit): BrowserWindow {
      if (options.userDataDir !== undefined) prepareProfile(options.userDataDir);
      const child = spawn(options.executable, options.args, {
        detached: grouped,
        stdio: 'ignore',
      });
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        // Whatever of the browser is left (a renderer, the zygote) goes with it.
        if (grouped && child.pid !== undefined) signalGroup(child.pid, 'SIGKILL');
        onExit();
      };
      child.once('exit', end);
      child.once('error', (error) => {
        options.log(`lock window: ${error.message}`);
        end();
      });
      return {
        close() {
          if (ended) return;
          if (grouped && child.pid !== undefined) signalGroup(child.pid, 'SIGTERM');
          else child.kill();
          const hard = setTimeout(() => {
            if (ended || child.pid === undefined) return;
            if (grouped) signalGroup(child.pid, 'SIGKILL');
            else child.kill('SIGKILL');
          }, 3000);
          hard.unref();
          child.once('exit', () => clearTimeout(hard));
        },
      };
    },
  };
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is gone already.
  }
}
