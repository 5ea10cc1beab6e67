import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { ServerConfig } from './config';

/** Field names whose values never reach a log line, wherever they appear. */
export const secretKeys = [
  'password',
  'current_password',
  'new_password',
  'recovery_code',
  'pin_code',
  'director_pin',
  'pin',
  'token',
  'board_token',
  'undo_token',
];

const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  ...secretKeys.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]),
];

const censor = '[redacted]';

/** Where log lines go; pino writes each line with one `write` call. */
export interface LineSink {
  write(line: string): unknown;
}

export function loggerOptions(
  config: Pick<ServerConfig, 'logLevel' | 'logFormat'>,
  out?: LineSink,
): FastifyServerOptions['logger'] {
  const base = { level: config.logLevel, redact: { paths: redactedPaths, censor } };
  // Redaction runs inside pino, before any line is written, so both forms
  // are redacted alike. The pretty form stays in this process (no worker
  // thread): a line is formatted as it is written. JSON without a sink goes
  // through pino's own writer to standard output.
  if (config.logFormat === 'pretty')
    return { ...base, stream: prettyStream(out ?? process.stdout) };
  return out === undefined ? base : { ...base, stream: out };
}

/** A query parameter named like a credential, whatever else it is called around it. */
const credentialName =
  /token|auth|bearer|pass|secret|key|pin|code|session|credential|signature|cookie/i;
/**
 * A value or a path segment that may be a token: one word of 20 or more
 * base64 or hex symbols (ours are 43), a JWT's dotted parts, or "Bearer …".
 * Shorter words, file names with an extension and anything with a space are
 * what searches and routes hold.
 */
function looksLikeToken(value: string): boolean {
  const trimmed = value.trim();
  return (
    /^[A-Za-z0-9_\-+/=~]{20,}$/.test(trimmed) ||
    /^[A-Za-z0-9_\-+/=~]+(\.[A-Za-z0-9_\-+/=~]+){2,}$/.test(trimmed) ||
    /bearer/i.test(trimmed)
  );
}

function decoded(raw: string, plusIsSpace: boolean): string {
  try {
    return decodeURIComponent(plusIsSpace ? raw.replace(/\+/g, ' ') : raw);
  } catch {
    // logged as sent, and judged so
    return raw;
  }
}

/**
 * The request's path for the log: the query stays (a search is useful to
 * read back) but the value of any parameter named like a credential, and
 * any value or path segment that looks like a token, is replaced. A token
 * sent in the wrong place is still a valid token.
 */
export function loggedPath(url: string): string {
  const mark = url.indexOf('?');
  const pathPart = mark === -1 ? url : url.slice(0, mark);
  const path = pathPart
    .split('/')
    .map((segment) => (looksLikeToken(decoded(segment, false)) ? censor : segment))
    .join('/');
  if (mark === -1) return path;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawKey = equals === -1 ? pair : pair.slice(0, equals);
      const key = decoded(rawKey, true);
      if (looksLikeToken(key)) return censor;
      const value = equals === -1 ? '' : decoded(pair.slice(equals + 1), true);
      const secret =
        secretKeys.includes(key.toLowerCase()) || credentialName.test(key) || looksLikeToken(value);
      return secret ? `${rawKey}=${censor}` : pair;
    });
  return `${path}?${query.join('&')}`;
}

/** A user agent is the client's to write: kept to a readable length. */
const userAgentLimit = 200;

/**
 * Fastify's own request logging writes two lines per request (arrival and
 * answer) with the whole URL; this writes one when the answer is sent:
 * method, path (secrets hidden), status, time, the client's address (as a
 * trusted proxy reports it) and its user agent. Every other log line
 * Fastify writes is kept.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      path: loggedPath(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
      ua: request.headers['user-agent']?.slice(0, userAgentLimit) ?? '',
    };
    if (error) reply.log.warn({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}

const levelNames: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

// Fields every line carries that a person reading a terminal does not need.
const quietFields = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err']);

// The date too: a terminal's log is read back across midnight and restarts.
function clock(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/** One JSON log line as a person reads it: time, level, the message, then the rest. */
export function prettyLine(json: string): string {
  let record: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(json);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return json;
    record = parsed as Record<string, unknown>;
  } catch {
    return json;
  }
  const level = levelNames[typeof record.level === 'number' ? record.level : 30] ?? 'INFO';
  let text: string;
  if (record.msg === 'request') {
    const ms = typeof record.ms === 'number' ? `${record.ms.toFixed(1)} ms` : '';
    const ua = typeof record.ua === 'string' && record.ua !== '' ? JSON.stringify(record.ua) : '';
    text = [record.method, record.path, record.status, ms, record.ip, ua]
      .filter((part) => part !== undefined && part !== '')
      .map(String)
      .join(' ');
  } else {
    text = typeof record.msg === 'string' ? record.msg : '';
    const rest = Object.fromEntries(Object.entries(record).filter(([k]) => !quietFields.has(k)));
    if (Object.keys(rest).length > 0) text += ` ${JSON.stringify(rest)}`;
  }
  const err = record.err;
  if (typeof err === 'object' && err !== null) {
    const stack = (err as Record<string, unknown>).stack;
    const message = (err as Record<string, unknown>).message;
    const detail = typeof stack === 'string' ? stack : typeof message === 'string' ? message : '';
    if (detail !== '') text += `\n    ${detail.split('\n').join('\n    ')}`;
  }
  return `${clock(record.time)} ${level.padEnd(5)} ${text}\n`;
}

export function prettyStream(out: LineSink): LineSink {
  return {
    write(chunk: string) {
      // pino writes whole lines; split anyway in case several arrive together.
      for (const line of chunk.split('\n')) if (line !== '') out.write(prettyLine(line));
      return true;
    },
  };
}
