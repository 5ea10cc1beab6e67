// What a first visit fetches before the app can take the sign-in form over,
// read from the build (the browser-test run builds first): every script the
// page fetches with itself, each with the chunks it imports, and every style
// sheet it links, compressed as the server sends them. A figure of the build
// itself, so it cannot flake the way a timed load can.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';

const built = path.resolve(import.meta.dirname, '../dist/console');
const limitKiB = 96;

// Style sheets, module preloads, and the links the inline script fetches the app's start from.
const linked =
  /<link\b(?=[^>]*\b(?:rel="(?:modulepreload|stylesheet)"|data-kelo-start))[^>]*\bhref="\/([^"]+)"[^>]*>/g;
const staticImport = /(?:\bimport|\bfrom)\s*["']\.\/([^"']+\.js)["']/g;

/** The files the page fetches before its script takes over, with what they import statically. */
function startUpFiles(html: string): string[] {
  const files = new Set<string>();
  const add = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    if (!file.endsWith('.js')) return;
    const code = fs.readFileSync(path.join(built, file), 'utf8');
    for (const [, name = ''] of code.matchAll(staticImport))
      add(path.posix.join(path.posix.dirname(file), name));
  };
  for (const [, href = ''] of html.matchAll(linked)) add(href);
  return [...files];
}

test('the sign-in page fetches at most 96 KiB of scripts and styles (gzip) before the take-over', () => {
  const html = fs.readFileSync(path.join(built, 'index.html'), 'utf8');
  const files = startUpFiles(html);
  // The page does start the app: a build that fetched nothing would pass for light.
  expect(files.some((file) => /^assets\/index-[^/]+\.js$/.test(file))).toBe(true);
  expect(files.some((file) => file.includes('ConsoleRoot'))).toBe(true);
  // The dashboard is fetched once the director touches the form, never before.
  expect(files.filter((file) => file.includes('DirectorDashboardScreen'))).toEqual([]);
  // The sign-in screen is drawn without MUI: its class names would be in any
  // chunk that brought MUI (or its styling engine) back before the take-over.
  const withMui = files.filter((file) =>
    fs.readFileSync(path.join(built, file), 'utf8').includes('Mui'),
  );
  expect(withMui).toEqual([]);
  const sizes = files.map((file) => ({
    file,
    kib: gzipSync(fs.readFileSync(path.join(built, file))).length / 1024,
  }));
  const total = sizes.reduce((sum, entry) => sum + entry.kib, 0);
  const listing = sizes.map((entry) => `${entry.file} ${entry.kib.toFixed(1)} KiB`).join(', ');
  expect(total, `${total.toFixed(1)} KiB: ${listing}`).toBeLessThanOrEqual(limitKiB);
  console.log(`sign-in start-up: ${total.toFixed(1)} KiB gzip (${listing})`);
});
