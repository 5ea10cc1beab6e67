/*
 * Checks the Content-Security-Policy sources of inline scripts at two levels: the HTML scan alone,
 * on short strings, then the header a running app sends for a page on disk. The second group
 * shares one temporary folder and one app, and its tests depend on their order: the first expects
 * `first()` in the page, the second overwrites it.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestApp, type TestApp } from '../testing/harness';
import { inlineScriptSources } from './pageScripts';

/**
 * Hashes the bare script text, so a tag or a trimmed newline slipping into the scanned body fails
 * the comparison.
 */
const sha = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('inlineScriptSources', () => {
  // In the letter-case row `data-src` must not pass for `src`, which would skip the script as a
  // file; both newlines belong to the expected hash.
  it.each([
    ['no script', '<p>hi</p>', []],
    ['a script file', '<script type="module" crossorigin src="/assets/a.js"></script>', []],
    ['an inline script', '<script>go()</script>', [sha('go()')]],
    [
      'attributes, spacing and letter case kept out of the hash',
      '<SCRIPT type="text/javascript" data-src="x">\n  go();\n</script >',
      [sha('\n  go();\n')],
    ],
    ['non-ASCII text', '<script>say("Ro‘yxat")</script>', [sha('say("Ro‘yxat")')]],
    ['the same script twice', '<script>a</script><script>a</script>', [sha('a')]],
    [
      'a file beside two inline scripts, in page order',
      '<script>a</script><script src="/b.js"></script><script>c</script>',
      [sha('a'), sha('c')],
    ],
  ])('%s', (_case, html, expected) => {
    expect(inlineScriptSources(html)).toEqual(expected);
  });
});

describe('the page policy', () => {
  const [, factory] = dialects[0]!;
  let dir: string;
  let t: TestApp;
  const page = (script: string) =>
    `<!doctype html><head><script>${script}</script></head><body><script type="module" src="/assets/m.js"></script></body>`;
  const scriptSrc = async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/' });
    const csp = String(answer.headers['content-security-policy']);
    return csp.split(';').find((directive) => directive.startsWith('script-src')) ?? '';
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-page-'));
    fs.writeFileSync(path.join(dir, 'index.html'), page('first()'));
    // The page has to be on disk by now: without an index.html at startup the console plugin
    // serves the API only.
    t = await startTestApp(factory, { consoleDir: dir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('allows exactly the page’s inline script, never any inline script', async () => {
    const directive = await scriptSrc();
    expect(directive.trim()).toBe(`script-src 'self' ${sha('first()')}`);
    expect(directive).not.toContain('unsafe-inline');
    // Routes the console handles itself get the same page, so the same policy.
    const deep = await t.app.inject({ method: 'GET', url: '/dashboard/boards' });
    expect(String(deep.headers['content-security-policy'])).toContain(sha('first()'));
  });

  it('follows a page rebuilt while the server runs', async () => {
    const file = path.join(dir, 'index.html');
    fs.writeFileSync(file, page('second();'));
    // A new build always moves the file's time; make sure it does here too.
    const later = new Date(Date.now() + 5000);
    // The server compares modification time and size together: `second();` already makes the page
    // two bytes longer, and this moves the time as well.
    fs.utimesSync(file, later, later);
    const directive = await scriptSrc();
    expect(directive).toContain(sha('second();'));
    expect(directive).not.toContain(sha('first()'));
  });
});
