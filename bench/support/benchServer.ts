// The benchmark's server, on loopback: one origin serves a console build, the
// static floor page (/floor/) and a stand-in API with as many boards and history
// entries as a run asks for (the real server caps lists below the polling
// load). Static files and answers are compressed the way the product server
// does it (brotli at quality 4, else gzip, from 1 KiB up), so the console
// and its floor pay the same transfer costs.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { SchoolData } from './fixtures';
import { boardsAt } from './fixtures';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const floorDir = join(repoRoot, 'bench/floor');
const fontsourceDir = join(repoRoot, 'node_modules/@fontsource');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.map']);
const threshold = 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = (acceptEncoding ?? '').toLowerCase();
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return 'identity';
}

export function encode(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') {
    return brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } });
  }
  if (encoding === 'gzip') return gzipSync(body);
  return body;
}

interface StaticFile {
  body: Buffer;
  type: string;
  /** The build's brotli copy of the body (name.br beside it), where there is one. */
  brotli?: Buffer;
}

export interface BenchServer {
  url: string;
  /**
   * Calls `listener` with each API request as it arrives; returns the undo.
   * Counted here, not in the browser: the console asks from a shared worker,
   * whose requests the browser's test driver does not see.
   */
  onApiRequest(listener: (method: string, path: string) => void): () => void;
  /** The bytes of every API answer's body sent so far, as they went on the wire (compressed). */
  apiBytes(): number;
  /** Replaces the school the stand-in API answers with. */
  setSchool(data: SchoolData): void;
  close(): Promise<void>;
}

export interface BenchServerOptions {
  /** The console build to serve at /. */
  appDir: string;
  school: SchoolData;
  /** What the sign-in answer lists beyond the base protocol (none: a base server). */
  features?: readonly string[];
  /**
   * Lists answer as our server does: a weak `ETag`, and `304` with no body to
   * a matching `If-None-Match` (none: a base server, the whole list every time).
   */
  conditional?: boolean;
  /** Further GET answers by path, for a feature's own endpoints (given the query). */
  answers?: Readonly<Record<string, (query: URLSearchParams) => unknown>>;
}

const director = {
  id: 1,
  phone: '+998901234567',
  full_name: 'Karimov Aziz',
  school_name: '45-sonli IDUM',
  school_address: 'Toshkent sh., Yunusobod tumani',
  director_pin: '8362',
};

export async function startBenchServer(options: BenchServerOptions): Promise<BenchServer> {
  let school = options.school;
  const startedAt = Date.now();
  const apiListeners = new Set<(method: string, path: string) => void>();
  const staticCache = new Map<string, StaticFile>();
  let apiBytes = 0;

  async function loadFile(path: string): Promise<StaticFile | undefined> {
    const cached = staticCache.get(path);
    if (cached !== undefined) return cached;
    try {
      if (!(await stat(path)).isFile()) return undefined;
    } catch {
      return undefined;
    }
    // The build's brotli copy, sent as it is to a client that takes brotli, as the product server does.
    const brotli = await readFile(`${path}.br`).catch(() => undefined);
    const entry: StaticFile = {
      body: await readFile(path),
      type: types[extname(path)] ?? 'application/octet-stream',
      ...(brotli === undefined ? {} : { brotli }),
    };
    staticCache.set(path, entry);
    return entry;
  }

  function send(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    body: Buffer,
    type: string,
    cacheControl: string,
    canCompress: boolean,
    brotli?: Buffer,
  ): void {
    const encoding =
      canCompress && body.length >= threshold
        ? chooseEncoding(req.headers['accept-encoding'])
        : 'identity';
    const payload = encoding === 'br' && brotli !== undefined ? brotli : encode(body, encoding);
    res.statusCode = status;
    res.setHeader('content-type', type);
    res.setHeader('cache-control', cacheControl);
    if (canCompress) res.setHeader('vary', 'accept-encoding');
    if (encoding !== 'identity') res.setHeader('content-encoding', encoding);
    res.setHeader('content-length', payload.length);
    if (req.url?.startsWith('/api/') === true && req.method !== 'HEAD') apiBytes += payload.length;
    res.end(req.method === 'HEAD' ? undefined : payload);
  }

  function json(req: IncomingMessage, res: ServerResponse, value: unknown): void {
    send(req, res, 200, Buffer.from(JSON.stringify(value)), types['.json']!, 'no-store', true);
  }

  /** A list's answer; tagged by its content when the stand-in speaks conditional requests. */
  function list(req: IncomingMessage, res: ServerResponse, value: unknown): void {
    if (options.conditional !== true) {
      json(req, res, value);
      return;
    }
    const body = Buffer.from(JSON.stringify(value));
    const tag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
    res.setHeader('etag', tag);
    if (req.headers['if-none-match'] === tag) {
      res.statusCode = 304;
      res.setHeader('cache-control', 'no-store');
      res.end();
      return;
    }
    send(req, res, 200, body, types['.json']!, 'no-store', true);
  }

  function api(req: IncomingMessage, res: ServerResponse, path: string): void {
    const extra = req.method === 'GET' ? options.answers?.[path] : undefined;
    if (extra !== undefined) {
      json(req, res, extra(new URL(req.url ?? '/', 'http://local').searchParams));
    } else if (req.method === 'GET' && path === '/api/boards') {
      list(req, res, { boards: boardsAt(school, Date.now(), startedAt) });
    } else if (req.method === 'GET' && path === '/api/logs') {
      list(req, res, { logs: school.logs });
    } else if (req.method === 'GET' && path === '/api/teachers') {
      list(req, res, { teachers: school.teachers });
    } else if (req.method === 'GET' && path === '/api/settings') {
      list(req, res, { director_pin: '8362', session_duration_minutes: 45 });
    } else if (path === '/api/auth/login-director' || path === '/api/auth/register-director') {
      const features = options.features ?? [];
      json(req, res, {
        success: true,
        token: 'bench-token',
        director,
        ...(features.length > 0 ? { features } : {}),
      });
    } else if (req.method !== 'GET') {
      json(req, res, { success: true });
    } else {
      send(req, res, 404, Buffer.from('{"success":false}'), types['.json']!, 'no-store', false);
    }
  }

  /** Maps a URL path inside `base` to a file, refusing anything that climbs out. */
  function inside(base: string, relative: string): string | undefined {
    const full = normalize(join(base, relative));
    return full === base || full.startsWith(base.endsWith(sep) ? base : base + sep)
      ? full
      : undefined;
  }

  async function serveStatic(req: IncomingMessage, res: ServerResponse, path: string) {
    let file: string | undefined;
    if (path === '/floor' || path === '/floor/') {
      file = join(floorDir, 'index.html');
    } else if (path.startsWith('/floor/fonts/')) {
      const name = path.slice('/floor/fonts/'.length);
      const family = name.startsWith('jetbrains-mono') ? 'jetbrains-mono' : name.split('-')[0]!;
      file = inside(join(fontsourceDir, family, 'files'), name);
    } else if (path.startsWith('/floor/')) {
      file = inside(floorDir, path.slice('/floor/'.length));
    } else {
      file = inside(options.appDir, path === '/' ? 'index.html' : path.slice(1));
    }
    let entry = file === undefined ? undefined : await loadFile(file);
    let served = file ?? '';
    if (entry === undefined && extname(path) === '' && !path.startsWith('/floor')) {
      // Client-side routes get the shell, as the product server does.
      served = join(options.appDir, 'index.html');
      entry = await loadFile(served);
    }
    if (entry === undefined) {
      send(req, res, 404, Buffer.from('Not found'), 'text/plain', 'no-store', false);
      return;
    }
    const immutable = path.startsWith('/assets/');
    send(
      req,
      res,
      200,
      entry.body,
      entry.type,
      immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      compressible.has(extname(served)),
      entry.brotli,
    );
  }

  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    if (path.startsWith('/api/')) {
      for (const listener of apiListeners) listener(req.method ?? 'GET', path);
      // Drain the body of posts before answering.
      req.resume();
      req.on('end', () => api(req, res, path));
      return;
    }
    serveStatic(req, res, path).catch((error: unknown) => {
      res.statusCode = 500;
      res.end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    onApiRequest: (listener) => {
      apiListeners.add(listener);
      return () => apiListeners.delete(listener);
    },
    apiBytes: () => apiBytes,
    setSchool: (data) => {
      school = data;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
