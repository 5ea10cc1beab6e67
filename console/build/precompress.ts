// Each text file of the build gets a brotli copy beside it (name.br) at the
// format's highest quality, for the server to send as it is. Compressing per
// answer must stay cheap (quality 4), and at that quality the start-up code
// crossing a phone's link is a seventh larger.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = /\.(js|css|html|svg|json|webmanifest)$/;
/** Below this a copy saves less than a packet: the server sends such files as they are. */
const smallestCopied = 1024;

/** Writes `name.br` beside every compressible file under `dir` of at least 1 KiB; returns the files copied. */
export function precompressDir(dir: string): string[] {
  const copied: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !compressible.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    if (statSync(file).size < smallestCopied) continue;
    const packed = brotliCompressSync(readFileSync(file), {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    writeFileSync(`${file}.br`, packed);
    copied.push(file);
  }
  return copied;
}

/** Runs after every other plugin has written its files (the service worker included). */
export function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'kelo-precompressed',
    apply: 'build',
    configResolved(config) {
      // As written in the config, relative to the console's root.
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
