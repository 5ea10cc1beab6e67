// The board app's files, kept on the PC: fetched from the server's /board/ when
// it answers, served from the copy when it does not, so the lock page shows on
// a reboot with the server away. A copy is named by a hash of its path, so no
// request can reach a file outside the folder.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { agentStrings } from './agentStrings';

export interface BoardFile {
  status: number;
  contentType: string;
  /** The server's Content-Security-Policy for it, kept with the copy (all of it is relative). */
  policy: string | null;
  body: Buffer;
}

const maxFileBytes = 5 * 1024 * 1024;

export class BoardFiles {
  constructor(
    private readonly serverUrl: string,
    private readonly dir: string,
    private readonly fetchImpl: typeof fetch = fetch,
    private readonly timeoutMs = 2000,
  ) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  /** `pathAndQuery` starts with /board/; the server's answer first, then the copy. */
  async get(pathAndQuery: string): Promise<BoardFile> {
    const key = cacheKey(pathAndQuery);
    try {
      const response = await this.fetchImpl(`${this.serverUrl}${key}`, {
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: 'manual',
      });
      const body = Buffer.from(await response.arrayBuffer());
      const file = {
        status: response.status,
        contentType: response.headers.get('content-type') ?? 'application/octet-stream',
        policy: response.headers.get('content-security-policy'),
        body,
      };
      if (response.status === 200 && body.length <= maxFileBytes) this.keep(key, file);
      // The page itself is served only whole: anything else shows the copy or the fallback.
      if (key === '/board/' ? response.status === 200 : response.status < 500) return file;
    } catch {
      // The server is away: the copy, if there is one.
    }
    return this.kept(key) ?? fallback(key);
  }

  /** Fetches the page and what it names, so the copy is whole before it is needed. */
  async warm(): Promise<void> {
    const page = await this.get('/board/');
    if (page.status !== 200 || !page.contentType.includes('html')) return;
    const named = new Set<string>();
    for (const match of page.body.toString('utf8').matchAll(/(?:src|href)="(\/board\/[^"#]*)"/g)) {
      if (match[1] !== undefined) named.add(match[1]);
    }
    await Promise.all([...named].map((file) => this.get(file)));
  }

  private fileFor(key: string): string {
    return path.join(this.dir, createHash('sha256').update(key).digest('hex'));
  }

  private keep(key: string, file: BoardFile): void {
    const target = this.fileFor(key);
    const temporary = `${target}.${process.pid}.tmp`;
    const header = Buffer.from(
      `${JSON.stringify({ contentType: file.contentType, policy: file.policy })}\n`,
    );
    fs.writeFileSync(temporary, Buffer.concat([header, file.body]), { mode: 0o600 });
    fs.renameSync(temporary, target);
  }

  private kept(key: string): BoardFile | null {
    let data: Buffer;
    try {
      data = fs.readFileSync(this.fileFor(key));
    } catch {
      return null;
    }
    const end = data.indexOf(0x0a);
    if (end < 0) return null;
    try {
      const header = JSON.parse(data.subarray(0, end).toString('utf8')) as {
        contentType?: unknown;
        policy?: unknown;
      };
      if (typeof header.contentType !== 'string') return null;
      return {
        status: 200,
        contentType: header.contentType,
        policy: typeof header.policy === 'string' ? header.policy : null,
        body: data.subarray(end + 1),
      };
    } catch {
      return null;
    }
  }
}

/** The page's query (`?agent=1`) is the page's own business: one copy per path. */
function cacheKey(pathAndQuery: string): string {
  const [pathname = '/board/'] = pathAndQuery.split('?');
  return pathname === '/board' || pathname === '/board/index.html' ? '/board/' : pathname;
}

/** With no copy at all a navigation still gets a lock page, which looks again every 10 s. */
function fallback(key: string): BoardFile {
  if (key !== '/board/')
    return {
      status: 503,
      contentType: 'text/plain; charset=utf-8',
      policy: null,
      body: Buffer.alloc(0),
    };
  const html = `<!doctype html><html lang="uz"><head><meta charset="utf-8">
<meta http-equiv="refresh" content="10"><title>${agentStrings.fallbackTitle}</title>
<style>html,body{margin:0;height:100%;background:#0b1f33;color:#fff;font-family:sans-serif}
main{height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center}
h1{font-size:8vh;margin:0 0 3vh}p{font-size:4vh;margin:0;opacity:.85}</style></head>
<body><main><h1>${agentStrings.fallbackTitle}</h1><p>${agentStrings.fallbackBody}</p></main></body></html>`;
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    policy: "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    body: Buffer.from(html),
  };
}
