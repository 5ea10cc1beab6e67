import net from 'node:net';
import path from 'node:path';
import type { GuessPolicy } from './repositories/rateLimits';

/** Everything the server can be told, read once from the environment. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Certificate chain and key (PEM files); with both set the server speaks HTTPS. */
  tls: { certFile: string; keyFile: string } | null;
  /** With HTTPS: a plain-HTTP port that answers every request with a redirect to HTTPS. */
  httpRedirectPort: number | null;
  /** postgres://… selects PostgreSQL; otherwise the embedded SQLite file is used. */
  databaseUrl: string | null;
  databaseFile: string;
  /** SQLite's `synchronous`: NORMAL survives a crashed process, FULL also a power cut. */
  sqliteSynchronous: 'NORMAL' | 'FULL';
  /** Built console to serve at `/`; when the folder is missing only the API is served. */
  consoleDir: string;
  /** Built board app to serve at `/board/`; when missing it is not served nor listed. */
  boardDir: string;
  logLevel: LogLevel;
  /** `pretty` for a person at a terminal, `json` (one object per line) for machines. */
  logFormat: 'json' | 'pretty';
  /**
   * Whose X-Forwarded-For to believe: false for nobody, a number of proxy hops
   * in front of the server, or the proxies' own addresses. The client is the
   * address that many hops from the right, never an entry the client wrote.
   */
  trustProxy: false | number | string[];
  /**
   * The address phones open when it is not this listener's own (behind a
   * proxy, or the name a certificate is for): printed and QR-encoded at
   * start, and the OpenAPI document's server.
   */
  publicUrl: string | null;
  /** Event-loop delay past which requests are refused with 503 (0: never). */
  maxEventLoopDelayMs: number;
  /** How often the event-loop delay is measured. */
  pressureSampleMs: number;
  /** Largest accepted request body, in bytes. */
  bodyLimitBytes: number;
  passwordHashing: ScryptCost;
  limits: RateLimits;
  /** How often each process closes lessons whose time ran out, in milliseconds. */
  sweepIntervalMs: number;
  /** How often each process writes the boards' contact stamps it gathered (0: only when read). */
  contactFlushIntervalMs: number;
}

/** scrypt cost parameters; the defaults are one of the OWASP-recommended sets. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/**
 * Every guessable secret is counted per address and target, and again per
 * target across all addresses with a far higher ceiling; past a counter's
 * free attempts each further one waits, the wait doubling up to its ceiling.
 */
export interface RateLimits {
  /** A counter with no attempt for this long is forgotten. */
  windowMs: number;
  /** Sign-ins for one phone from one address. */
  loginPerPhoneAndAddress: GuessPolicy;
  /** Sign-ins for one phone from all addresses together. */
  loginPerPhone: GuessPolicy;
  /** Sign-ins from one address, whatever the phone (password spraying). */
  loginPerAddress: GuessPolicy;
  /** Registrations from one address. */
  registrationsPerAddress: GuessPolicy;
  /** Board pairings for one school from one address. */
  pairPerPhoneAndAddress: GuessPolicy;
  /** Board pairings for one school from all addresses together. */
  pairPerPhone: GuessPolicy;
  /** Teacher PINs typed on one board. */
  pinPerBoard: GuessPolicy;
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

// Names proxy-addr knows for whole address ranges.
const proxyRangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (proxyRangeNames.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): false | number | string[] {
  const raw = env.TRUST_PROXY?.trim().toLowerCase() ?? '';
  if (raw === '' || raw === '0' || raw === 'false' || raw === 'no' || raw === 'off') return false;
  // "true" once meant "behind one load balancer"; it keeps meaning exactly one hop.
  if (raw === 'true' || raw === 'yes') return 1;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 100) throw new Error('TRUST_PROXY must be at most 100 hops');
    return hops;
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isProxyAddress(entry));
  if (wrong !== undefined) {
    throw new Error(
      `TRUST_PROXY must be a number of proxy hops or a list of proxy addresses, got "${wrong}"`,
    );
  }
  return entries;
}

const second = 1000;
const minute = 60 * second;

function sqliteSynchronous(env: Env): 'NORMAL' | 'FULL' {
  const value = text(env, 'SQLITE_SYNCHRONOUS', 'NORMAL').toUpperCase();
  if (value !== 'NORMAL' && value !== 'FULL') {
    throw new Error('SQLITE_SYNCHRONOUS must be NORMAL or FULL');
  }
  return value;
}

function tlsFiles(env: Env): ServerConfig['tls'] {
  const certFile = env.TLS_CERT_FILE?.trim() ?? '';
  const keyFile = env.TLS_KEY_FILE?.trim() ?? '';
  if (certFile === '' && keyFile === '') return null;
  if (certFile === '' || keyFile === '') {
    throw new Error('TLS_CERT_FILE and TLS_KEY_FILE must be set together');
  }
  return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
}

function logFormat(env: Env, terminal: boolean): 'json' | 'pretty' {
  const value = text(env, 'LOG_FORMAT', terminal ? 'pretty' : 'json').toLowerCase();
  if (value !== 'json' && value !== 'pretty') throw new Error('LOG_FORMAT must be json or pretty');
  return value;
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

function logLevel(env: Env): LogLevel {
  const value = text(env, 'LOG_LEVEL', 'info').toLowerCase();
  const known = logLevels.find((level) => level === value);
  if (known === undefined) throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  return known;
}

function publicUrl(env: Env): string | null {
  const raw = env.PUBLIC_URL?.trim() ?? '';
  if (raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    url = new URL('invalid:');
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new Error(`PUBLIC_URL must be an http:// or https:// address, got "${raw}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/**
 * Reads the configuration; an invalid value stops the start with a message
 * naming it. `terminal` says whether standard output is one a person reads.
 */
export function loadConfig(
  env: Env = process.env,
  terminal: boolean = process.stdout.isTTY === true,
): ServerConfig {
  const databaseUrl = env.DATABASE_URL?.trim() ?? '';
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const tls = tlsFiles(env);
  const hasRedirect = (env.HTTP_REDIRECT_PORT?.trim() ?? '') !== '';
  if (hasRedirect && tls === null) {
    throw new Error('HTTP_REDIRECT_PORT needs TLS_CERT_FILE and TLS_KEY_FILE');
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    tls,
    httpRedirectPort: hasRedirect ? integer(env, 'HTTP_REDIRECT_PORT', 0, 0, 65535) : null,
    databaseUrl: databaseUrl === '' ? null : databaseUrl,
    databaseFile: path.resolve(text(env, 'DATABASE_FILE', 'data/kelodirector.sqlite')),
    sqliteSynchronous: sqliteSynchronous(env),
    consoleDir: path.resolve(text(env, 'CONSOLE_DIR', 'dist/console')),
    boardDir: path.resolve(text(env, 'BOARD_DIR', 'dist/board')),
    logLevel: logLevel(env),
    logFormat: logFormat(env, terminal),
    trustProxy: trustProxy(env),
    publicUrl: publicUrl(env),
    maxEventLoopDelayMs: integer(env, 'MAX_EVENT_LOOP_DELAY_MS', 200, 0, 60_000),
    pressureSampleMs: 1000,
    bodyLimitBytes: 16 * 1024,
    passwordHashing: defaultScryptCost,
    limits: {
      windowMs: 15 * minute,
      loginPerPhoneAndAddress: {
        free: integer(env, 'LOGIN_FAILURES_PER_PHONE', 10, 1, 1_000_000),
        firstDelayMs: second,
        maxDelayMs: 15 * minute,
      },
      loginPerPhone: {
        free: integer(env, 'LOGIN_FAILURES_PER_PHONE_TOTAL', 100, 1, 1_000_000),
        firstDelayMs: second,
        // The owner shares this one with everybody: never make them wait long.
        maxDelayMs: minute,
      },
      loginPerAddress: {
        free: integer(env, 'LOGIN_FAILURES_PER_ADDRESS', 200, 1, 1_000_000),
        firstDelayMs: second,
        maxDelayMs: minute,
      },
      registrationsPerAddress: {
        free: integer(env, 'REGISTRATIONS_PER_ADDRESS', 20, 1, 1_000_000),
        firstDelayMs: 15 * minute,
        maxDelayMs: 15 * minute,
      },
      pairPerPhoneAndAddress: {
        free: integer(env, 'PAIR_FAILURES_PER_PHONE', 5, 1, 1_000_000),
        firstDelayMs: second,
        maxDelayMs: minute,
      },
      pairPerPhone: {
        free: integer(env, 'PAIR_FAILURES_PER_PHONE_TOTAL', 30, 1, 1_000_000),
        firstDelayMs: 2 * second,
        maxDelayMs: minute,
      },
      pinPerBoard: {
        free: integer(env, 'PIN_FAILURES_PER_BOARD', 5, 1, 1_000_000),
        firstDelayMs: 2 * second,
        maxDelayMs: minute,
      },
    },
    sweepIntervalMs: 5000,
    contactFlushIntervalMs: 1000,
  };
}
