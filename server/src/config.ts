import path from 'node:path';

/** Everything the server can be told, read once from the environment. */
export interface ServerConfig {
  port: number;
  host: string;
  /** postgres://… selects PostgreSQL; otherwise the embedded SQLite file is used. */
  databaseUrl: string | null;
  databaseFile: string;
  /** SQLite's `synchronous`: NORMAL survives a crashed process, FULL also a power cut. */
  sqliteSynchronous: 'NORMAL' | 'FULL';
  /** Built console to serve at `/`; when the folder is missing only the API is served. */
  consoleDir: string;
  logLevel: string;
  /** Honour X-Forwarded-For (only behind a trusted load balancer). */
  trustProxy: boolean;
  /** Largest accepted request body, in bytes. */
  bodyLimitBytes: number;
  passwordHashing: ScryptCost;
  limits: RateLimits;
  /** How often each process closes lessons whose time ran out, in milliseconds. */
  sweepIntervalMs: number;
}

/** scrypt cost parameters; the defaults are one of the OWASP-recommended sets. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface RateLimits {
  windowMs: number;
  /** Failed sign-ins allowed per phone within the window. */
  loginFailuresPerPhone: number;
  /** Failed sign-ins allowed per client address within the window. */
  loginFailuresPerAddress: number;
  /** Registrations allowed per client address within the window. */
  registrationsPerAddress: number;
  /** Failed board pairings allowed per phone within the window. */
  pairFailuresPerPhone: number;
  /** Wrong teacher PINs allowed per board within the window. */
  pinFailuresPerBoard: number;
}

export const defaultScryptCost: ScryptCost = { N: 2 ** 15, r: 8, p: 3 };

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${key} must be between ${min} and ${max}`);
  return value;
}

function flag(env: Env, key: string): boolean {
  const raw = env[key]?.trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

function sqliteSynchronous(env: Env): 'NORMAL' | 'FULL' {
  const value = text(env, 'SQLITE_SYNCHRONOUS', 'NORMAL').toUpperCase();
  if (value !== 'NORMAL' && value !== 'FULL') {
    throw new Error('SQLITE_SYNCHRONOUS must be NORMAL or FULL');
  }
  return value;
}

/** Reads the configuration; an invalid value stops the start with a message naming it. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const databaseUrl = env.DATABASE_URL?.trim() ?? '';
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    databaseUrl: databaseUrl === '' ? null : databaseUrl,
    databaseFile: path.resolve(text(env, 'DATABASE_FILE', 'data/kelodirector.sqlite')),
    sqliteSynchronous: sqliteSynchronous(env),
    consoleDir: path.resolve(text(env, 'CONSOLE_DIR', 'dist/console')),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: flag(env, 'TRUST_PROXY'),
    bodyLimitBytes: 16 * 1024,
    passwordHashing: defaultScryptCost,
    limits: {
      windowMs: 15 * 60 * 1000,
      loginFailuresPerPhone: integer(env, 'LOGIN_FAILURES_PER_PHONE', 10, 1, 1_000_000),
      loginFailuresPerAddress: integer(env, 'LOGIN_FAILURES_PER_ADDRESS', 50, 1, 1_000_000),
      registrationsPerAddress: integer(env, 'REGISTRATIONS_PER_ADDRESS', 20, 1, 1_000_000),
      pairFailuresPerPhone: 10,
      pinFailuresPerBoard: 10,
    },
    sweepIntervalMs: 5000,
  };
}
