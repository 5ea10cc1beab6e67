import fs from 'node:fs';

/** The demo director's sign-in, kept beside the demo database between runs. */
export interface DemoSignIn {
  phone: string;
  password: string;
  /** The instant the demo's made-up lesson history reaches (ms); absent in files of earlier runs. */
  historyUntil?: number;
}

export function signInFileOf(databaseFile: string): string {
  return `${databaseFile}.signin.json`;
}

/**
 * The kept sign-in, or null when there is none (or it cannot be read, in
 * which case the demo starts over). A file others could read is made the
 * owner's alone again: it holds a password.
 */
export function readDemoSignIn(databaseFile: string): DemoSignIn | null {
  const file = signInFileOf(databaseFile);
  let raw: string;
  try {
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
    raw = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { phone, password, historyUntil } = parsed as Record<string, unknown>;
    if (typeof phone !== 'string' || typeof password !== 'string') return null;
    return typeof historyUntil === 'number'
      ? { phone, password, historyUntil }
      : { phone, password };
  } catch {
    return null;
  }
}

/** Written readable by its owner only, and renamed into place whole. */
export function writeDemoSignIn(databaseFile: string, signIn: DemoSignIn): void {
  const file = signInFileOf(databaseFile);
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  fs.writeFileSync(partial, `${JSON.stringify(signIn, null, 2)}\n`, { mode: 0o600 });
  fs.renameSync(partial, file);
}
