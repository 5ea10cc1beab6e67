// Two versions of the built console for browser tests of an update: a
// snapshot of dist/console ("A") and a copy of it ("B") whose scripts and
// styles carry other names and a mark saying which build they are, as the
// next release would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompressDir } from '../../console/build/precompress.ts';

const builtConsole = fileURLToPath(new URL('../../dist/console', import.meta.url));

export interface ConsoleBuilds {
  /** A folder holding both builds and the folder the server is told to serve. */
  root: string;
  /** The folder to hand the server as its console: it shows A until `switchTo('B')`. */
  served: string;
  /** Points `served` at the other build in one step, as a deployment would. */
  switchTo(build: 'A' | 'B'): void;
  /** Paths (from /) of A's scripts and styles, none of which B has. */
  onlyInA: string[];
  /** Paths (from /) of B's scripts and styles. */
  onlyInB: string[];
  /** The script index.html of B starts. */
  entryOfB: string;
  remove(): void;
}

const renamed = /\.(?:js|css)$/;

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

/** The URLs the worker precaches, as written in the built sw.js. */
function precached(dir: string): string[] {
  const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  return [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? '');
}

/**
 * Copies dist/console, checking the copy is whole: another build may be
 * writing it at the same moment.
 */
function snapshot(into: string): void {
  for (let attempt = 1; ; attempt += 1) {
    fs.rmSync(into, { recursive: true, force: true });
    try {
      fs.cpSync(builtConsole, into, { recursive: true });
      const urls = precached(into);
      const whole =
        urls.length > 0 &&
        fs.existsSync(path.join(into, 'index.html')) &&
        urls.every((url) => fs.existsSync(path.join(into, url)));
      if (whole) return;
    } catch {
      // caught mid-write; try again
    }
    if (attempt === 20) throw new Error(`no whole console build in ${builtConsole}: run the build`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
  }
}

export function makeConsoleBuilds(): ConsoleBuilds {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-builds-'));
  const a = path.join(root, 'A');
  const b = path.join(root, 'B');
  snapshot(a);

  // B: every script and style renamed (as a changed content hash would) and
  // every mention of the old names changed to match.
  const assets = fs.readdirSync(path.join(a, 'assets')).filter((name) => renamed.test(name));
  const newName = (name: string) => name.replace(renamed, (ext) => `B${ext}`);
  const anyOld = new RegExp(
    assets.map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
    'g',
  );
  // The page's inline script fetches and starts its entry module.
  const entryOfA = /<link\b[^>]*href="\/assets\/([^"]+)"[^>]*data-kelo-entry/.exec(
    fs.readFileSync(path.join(a, 'index.html'), 'utf8'),
  )?.[1];
  if (entryOfA === undefined) throw new Error('index.html of the build starts no script');
  for (const file of filesUnder(a)) {
    const target = path.join(b, file.replace(anyOld, newName));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // The build's brotli copies are made afresh below, from B's own files.
    if (file.endsWith('.br')) continue;
    if (!/\.(?:js|css|html|map)$/.test(file)) {
      fs.copyFileSync(path.join(a, file), target);
      continue;
    }
    let text = fs.readFileSync(path.join(a, file), 'utf8').replace(anyOld, newName);
    if (file === path.join('assets', entryOfA)) {
      text += "\ndocument.documentElement.dataset.build = 'B';\n";
    }
    if (file === 'sw.js') {
      // index.html changed, so its precache revision does too.
      text = text.replace(/(url:"index\.html",revision:")([^"]+)"/, '$1$2B"');
    }
    fs.writeFileSync(target, text);
  }
  precompressDir(b);

  const served = path.join(root, 'served');
  const switchTo = (build: 'A' | 'B') => {
    const next = path.join(root, `served-${build}`);
    fs.rmSync(next, { force: true });
    fs.symlinkSync(build === 'A' ? a : b, next, 'dir');
    fs.renameSync(next, served);
  };
  switchTo('A');

  return {
    root,
    served,
    switchTo,
    onlyInA: assets.map((name) => `/assets/${name}`),
    onlyInB: assets.map((name) => `/assets/${newName(name)}`),
    entryOfB: `/assets/${newName(entryOfA)}`,
    remove: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}
