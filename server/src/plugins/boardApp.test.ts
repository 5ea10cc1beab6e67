// The board app at /board/: served beside the console with the pages'
// headers, its own 404s, and listed as `board_app` only where it is built.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, dialects, registerSchool, startTestApp, type TestApp } from '../testing/harness';

/**
 * The smallest folder that passes for a built board app, made afresh in the system's temporary
 * directory; the caller removes it. The source map is really written, so a 404 for it shows that
 * it was refused, not that it was absent.
 */
function fakeBoardDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-board-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Doska</title>');
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"display":"fullscreen"}');
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'void 0;\n');
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js.map'), '{"version":3}');
  return dir;
}

/**
 * Registers a new school on each call, then reads the list from the answer to its director's
 * sign-in.
 */
async function featuresOf(t: TestApp): Promise<unknown> {
  const school = await registerSchool(t.app);
  const answer = await call(t.app, 'POST', '/api/auth/login-director', {
    body: { phone: school.phone, password: school.password },
  });
  return answer.body.features;
}

describe.each(dialects)('the board app (%s)', (_name, factory) => {
  // Runs while the tests are being collected, before `beforeAll`, so each dialect has its own
  // folder; `afterAll` deletes it once both servers are closed.
  const boardDir = fakeBoardDir();
  let withBoard: TestApp;
  let without: TestApp;
  beforeAll(async () => {
    withBoard = await startTestApp(factory, { boardDir });
    without = await startTestApp(factory);
  });
  afterAll(async () => {
    await withBoard.close();
    await without.close();
    fs.rmSync(boardDir, { recursive: true, force: true });
  });

  it('serves its page, manifest and files with the headers of a page', async () => {
    const page = await withBoard.app.inject({ method: 'GET', url: '/board/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Doska</title>');
    // `index.html` lies outside `assets/` (its path relative to that folder starts with `..`), so
    // it is asked afresh, while `index-abc.js` inside it gets the year-long immutable header
    // checked below.
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const bare = await withBoard.app.inject({ method: 'GET', url: '/board' });
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/board/']);
    const script = await withBoard.app.inject({ method: 'GET', url: '/board/assets/index-abc.js' });
    expect(script.headers['cache-control']).toContain('immutable');
    const manifest = await withBoard.app.inject({
      method: 'GET',
      url: '/board/manifest.webmanifest',
    });
    expect(manifest.statusCode).toBe(200);
  });

  // The first path exists on disk and is stopped by `allowedPath`; the other two name no file. All
  // start with `/board/`, which the console's not-found handler answers with a JSON 404 instead of
  // its `index.html`.
  it.each(['/board/assets/index-abc.js.map', '/board/nowhere', '/board/assets/gone.js'])(
    '%s is a 404, never the console page',
    async (url) => {
      const answer = await withBoard.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(404);
      expect(answer.body).not.toContain('KeloDirector</title>');
    },
  );

  it('is listed as board_app only where it is built and served', async () => {
    expect(await featuresOf(withBoard)).toContain('board_app');
    expect(await featuresOf(without)).not.toContain('board_app');
    const missing = await without.app.inject({ method: 'GET', url: '/board/' });
    expect(missing.statusCode).toBe(404);
  });
});
