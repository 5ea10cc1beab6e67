// The build step that puts the sign-in screen into the built index.html, so
// it paints with the page (see console/README.md, "The built page").
import { build } from 'vite';
import type { Plugin, PluginOption } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  entryAttribute,
  fontFacesAttribute,
  resumeAttribute,
  startAttribute,
} from '../src/prerender/pageMarks.ts';
import { compileBootScript } from './bootScript.ts';

// The sign-in page's renderer: built for Node inside every console build
// (`vite build console`, so `npm run build`, the bench and the browser tests
// alike), run once, and its screen put into the built index.html.
interface SignInPageModule {
  prerenderIndexHtml(template: string, bootScript: string): string;
}

export interface PrerenderOptions {
  /** The console's Vite root. */
  root: string;
  /** The same build-time constants the browser build gets. */
  define: Record<string, string>;
  plugins: PluginOption[];
}

async function loadRenderer(options: PrerenderOptions): Promise<SignInPageModule> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'kelo-prerender-'));
  try {
    await build({
      configFile: false,
      root: options.root,
      mode: 'production',
      logLevel: 'warn',
      define: options.define,
      plugins: options.plugins,
      // Everything bundled, so the renderer resolves packages the way the
      // browser build does and runs from any folder.
      ssr: { noExternal: true },
      build: {
        ssr: 'src/prerender/signInPage.tsx',
        outDir,
        emptyOutDir: true,
        copyPublicDir: false,
        sourcemap: false,
        minify: false,
        rolldownOptions: { output: { entryFileNames: 'signInPage.mjs' } },
      },
    });
    return (await import(
      pathToFileURL(path.join(outDir, 'signInPage.mjs')).href
    )) as SignInPageModule;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * What the entry imports at start-up in steps of its own (see src/main.tsx),
 * with React itself among their imports: fetched together with the entry,
 * so the steps wait on no further round trip.
 */
const startUpModules = ['/node_modules/react-dom/client.js', '/src/ConsoleRoot.tsx'];

/** What a returning director's start-up also loads (see src/dashboardLoader.ts). */
const resumeModules = ['/src/screens/dashboard/DirectorDashboardScreen.tsx'];

/** Each file the steps load: the step's own chunk and the chunks that chunk imports. */
function stepFiles(
  entry: OutputChunk,
  bundle: OutputBundle,
  modules: readonly string[],
  known: readonly string[] = [],
): string[] {
  const files = new Set<string>();
  const add = (file: string) => {
    const chunk = bundle[file];
    if (files.has(file) || chunk === undefined || chunk.type !== 'chunk') return;
    files.add(file);
    chunk.imports.forEach(add);
  };
  for (const module of modules) {
    const step = entry.dynamicImports.find((file) => {
      const chunk = bundle[file];
      return chunk?.type === 'chunk' && (chunk.facadeModuleId ?? '').endsWith(module);
    });
    // A renamed or no longer split module would silently cost a round trip.
    if (step === undefined)
      throw new Error(`the entry no longer loads ${module} in a step of its own`);
    add(step);
  }
  for (const file of [entry.fileName, ...entry.imports, ...known]) files.delete(file);
  return [...files];
}

const stylesheetLink = /<link rel="stylesheet"[^>]*?href="([^"]+)"[^>]*>/g;
const entryScript = /<script type="module"[^>]*?src="([^"]+)"[^>]*><\/script>/g;

const fontFacesOnly = /^(?:@font-face\{[^}]*\}\s*)+$/;
/** A face's `.woff` source after its `.woff2`: every browser the console runs in takes the first. */
const woffFallback = /,\s*url\(([^)]*\.woff)\)\s*format\("woff"\)/g;

/**
 * Puts the page's style sheets (the font faces) into the page itself: a
 * linked sheet would hold the first paint for a round trip. The files then
 * leave the build, so that nothing fetches or caches them. A sheet of font
 * faces alone is held back until the app is on screen (see pageMarks.ts),
 * and loses its `.woff` fallbacks.
 */
function inlineStylesheets(
  html: string,
  bundle: OutputBundle,
  base: string,
  inlined: Set<string>,
): string {
  return html.replace(stylesheetLink, (tag, href: string) => {
    const file = href.startsWith(base) ? href.slice(base.length) : href;
    const asset = bundle[file];
    if (asset?.type !== 'asset') return tag;
    const css = (
      typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString()
    ).trim();
    inlined.add(file);
    if (!fontFacesOnly.test(css)) return `<style>${css}</style>`;
    const faces = css.replace(woffFallback, (_source, url: string) => {
      inlined.add(url.startsWith(base) ? url.slice(base.length) : url);
      return '';
    });
    return `<style ${fontFacesAttribute} media="not all">${faces}</style>`;
  });
}

/**
 * Drops the inlined sheets from the build. Lazily loaded chunks list the
 * entry's sheet among what to fetch before they run; the entry module,
 * already in the page, stands in for it there.
 */
function dropInlined(bundle: OutputBundle, inlined: Set<string>, entry: string): void {
  for (const file of inlined) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type === 'chunk') {
        chunk.code = chunk.code.replaceAll(JSON.stringify(file), JSON.stringify(entry));
      }
    }
    delete bundle[file];
  }
}

/**
 * Turns the entry's script tag into an inert link: the page's inline script
 * fetches and starts it, with the other start-up chunks, once the form has
 * painted (see src/prerender/boot/bootScript.ts).
 */
function deferEntry(html: string): string {
  let entries = 0;
  const deferred = html.replace(entryScript, (_tag, src: string) => {
    entries += 1;
    return `<link ${startAttribute} href="${src}" ${entryAttribute}>`;
  });
  if (entries !== 1) throw new Error(`index.html must start exactly one module, not ${entries}`);
  return deferred;
}

/** Renders the sign-in screen into the browser build's index.html. */
export function prerenderSignIn(options: PrerenderOptions): Plugin {
  let base = '/';
  const inlined = new Set<string>();
  let entryFile = '';
  return {
    name: 'kelo-prerender-sign-in',
    apply: (config, env) => env.command === 'build' && !config.build?.ssr,
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const [page, bootScript] = await Promise.all([
          loadRenderer(options),
          compileBootScript(options.root),
        ]);
        const built = page.prerenderIndexHtml(html, bootScript);
        if (context.chunk === undefined || context.bundle === undefined) return built;
        entryFile = context.chunk.fileName;
        const startUp = stepFiles(context.chunk, context.bundle, startUpModules);
        const resume = stepFiles(context.chunk, context.bundle, resumeModules, startUp);
        const preloads = [
          ...startUp.map((file) => `<link ${startAttribute} href="${base}${file}">`),
          ...resume.map((file) => `<link ${resumeAttribute} href="${base}${file}">`),
        ];
        const deferred = deferEntry(inlineStylesheets(built, context.bundle, base, inlined));
        return deferred.replace('</head>', `${preloads.join('')}</head>`);
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        dropInlined(bundle, inlined, entryFile);
      },
    },
  };
}
