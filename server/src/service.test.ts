// The compiled server as a service runs it: node alone on dist/server, so
// the process a supervisor or an operator signals is the server itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../build/buildServer';
import { startServerProcess } from './testing/serverProcess';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

const refused = (url: string) =>
  fetch(`${url}/api/health`).then(
    () => false,
    () => true,
  );

describe('the compiled server, one process', () => {
  // Inside the repository, so the bundle finds its packages in node_modules.
  const cache = path.join(repoRoot, 'node_modules/.cache');
  fs.mkdirSync(cache, { recursive: true });
  const built = fs.mkdtempSync(path.join(cache, 'kelo-server-'));
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-service-'));

  beforeAll(() => buildServer(built), 60_000);
  afterAll(() => {
    fs.rmSync(built, { recursive: true, force: true });
    fs.rmSync(data, { recursive: true, force: true });
  });

  it('names its own pid, ignores SIGHUP without TLS, and closes on SIGTERM', async () => {
    const server = await startServerProcess(
      { DATABASE_FILE: path.join(data, 'kelo.sqlite') },
      { script: path.join(built, 'server.js') },
    );
    try {
      await server.waitFor(new RegExp(`signals go to pid ${server.pid}: SIGTERM stops it`));
      expect(server.output()).not.toMatch(/SIGHUP reloads/);

      server.signal('SIGHUP');
      await server.waitFor(/SIGHUP: no certificate to reload \(no TLS\), ignored/);
      expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
    } finally {
      await server.stop();
    }
    expect(server.output()).toMatch(/SIGTERM received, closing/);
    expect(await refused(server.url)).toBe(true);
  });
});
