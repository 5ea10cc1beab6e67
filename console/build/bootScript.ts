// The page's inline script, compiled from src/prerender/boot/ for the
// prerender step to put into <head>. Bundled into one classic script (an
// inline script imports nothing) and minified: every byte of it stands
// before the first paint.
import { build } from 'esbuild';
import path from 'node:path';

/** Above this the script has pulled in more than the names and the rule it shares. */
export const bootScriptBudgetBytes = 2048;

/** The inline script's text, for a `<script>` element in the page. */
export async function compileBootScript(root: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(root, 'src/prerender/boot/bootEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    // Older than every browser the app itself runs in.
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
  });
  const text = result.outputFiles[0]?.text.trim() ?? '';
  // Within <script>, these would end the element or change how it is read.
  if (/<\/script|<!--/i.test(text)) throw new Error('the boot script holds markup it cannot carry');
  const bytes = Buffer.byteLength(text, 'utf8');
  if (bytes > bootScriptBudgetBytes) {
    throw new Error(`the boot script is ${bytes} bytes, over ${bootScriptBudgetBytes}`);
  }
  return text;
}
