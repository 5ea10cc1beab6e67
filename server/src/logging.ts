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

/**
 * The request's path for the log: the query stays (a search is useful to
 * read back) but the value of any secret-named parameter is replaced.
 */
export function loggedPath(url: string): string {
  const mark = url.indexOf('?');
  if (mark === -1) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawKey = equals === -1 ? pair : pair.slice(0, equals);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // an undecodable key is logged as sent
      }
      return secretKeys.includes(key.toLowerCase()) ? `${rawKey}=${censor}` : pair;
    });
  return `${url.slice(0, mark)}?${query.join('&')}`;
}

/**
 * Fastify's own request logging writes two lines per request (arrival and
 * answer) with the whole URL; this writes one when the answer is sent:
 * method, path (secrets hidden), status and time. Every other log line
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

function clock(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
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
    text = [record.method, record.path, record.status, ms].map(String).join(' ');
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
