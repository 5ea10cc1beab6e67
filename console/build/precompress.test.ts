/*
 * Runs precompressDir on a real temporary folder and checks the disk as well as the returned list,
 * so both the written copies and the report of them are covered.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.ts';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the build output precompressed', () => {
  it('copies each text file of 1 KiB or more, in every folder, and nothing else', () => {
    dir = mkdtempSync(join(tmpdir(), 'kelo-precompress-'));
    mkdirSync(join(dir, 'assets'));
    // The third value says whether a copy is due. Repeats lift the text files past 1024 bytes (13
    // × 100 = 1300 for the page), the 20-byte script fails on size alone, and the 4096-byte PNG on
    // its extension alone.
    const files: [string, string | Buffer, boolean][] = [
      ['index.html', '<p>Kirish</p>'.repeat(100), true],
      ['sw.js', 'self.skipWaiting();\n'.repeat(80), true],
      ['assets/index-abc.js', 'export const a = 1;\n'.repeat(80), true],
      ['assets/index-abc.css', '.kelo{color:red}\n'.repeat(80), true],
      ['assets/small-abc.js', 'export const b = 2;\n', false],
      ['icons/icon.png', Buffer.alloc(4096, 7), false],
    ];
    mkdirSync(join(dir, 'icons'));
    for (const [name, body] of files) writeFileSync(join(dir, name), body);

    const copied = precompressDir(dir);

    for (const [name, body, copiedToo] of files) {
      const copy = join(dir, `${name}.br`);
      expect(existsSync(copy), name).toBe(copiedToo);
      if (copiedToo) {
        // Decompressing proves the copy holds the same bytes without tying the test to one exact
        // brotli output.
        expect(brotliDecompressSync(readFileSync(copy)).equals(Buffer.from(body)), name).toBe(true);
      }
    }
    // Four here; an extra or repeated entry in the returned list would pass the loop above
    // unnoticed.
    expect(copied).toHaveLength(files.filter(([, , c]) => c).length);
  });
});
