import { build, defineConfig } from 'vite';
import type { Plugin, PluginOption } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// The sign-in page's renderer: built for Node inside every console build
// (`vite build console`, so `npm run build`, the bench and the browser tests
// alike), run once, and its screen put into the built index.html.
interface SignInPageModule {
  prerenderIndexHtml(template: string): string;
}

interface PrerenderOptions {
  /** The same build-time constants the browser build gets. */
  define: Record<string, string>;
  plugins: PluginOption[];
}

async function loadRenderer(options: PrerenderOptions): Promise<SignInPageModule> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'kelo-prerender-'));
  try {
    await build({
      configFile: false,
      root,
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
 * with React itself among their imports: fetched with the page, so the steps
 * wait on no further round trip.
 */
const startUpModules = ['/node_modules/react-dom/client.js', '/src/ConsoleRoot.tsx'];

/** Each file a start-up step loads: its own chunk and the chunks that chunk imports. */
function startUpFiles(entry: OutputChunk, bundle: OutputBundle): string[] {
  const files = new Set<string>();
  const add = (file: string) => {
    const chunk = bundle[file];
    if (files.has(file) || chunk === undefined || chunk.type !== 'chunk') return;
    files.add(file);
    chunk.imports.forEach(add);
  };
  for (const module of startUpModules) {
    const step = entry.dynamicImports.find((file) => {
      const chunk = bundle[file];
      return chunk?.type === 'chunk' && (chunk.facadeModuleId ?? '').endsWith(module);
    });
    // A renamed or no longer split module would silently cost a round trip.
    if (step === undefined)
      throw new Error(`the entry no longer loads ${module} in a step of its own`);
    add(step);
  }
  for (const file of [entry.fileName, ...entry.imports]) files.delete(file);
  return [...files];
}

/** Renders the sign-in screen into the browser build's index.html. */
function prerenderSignIn(options: PrerenderOptions): Plugin {
  let base = '/';
  return {
    name: 'kelo-prerender-sign-in',
    apply: (config, env) => env.command === 'build' && !config.build?.ssr,
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const page = await loadRenderer(options);
        const built = page.prerenderIndexHtml(html);
        if (context.chunk === undefined || context.bundle === undefined) return built;
        const preloads = startUpFiles(context.chunk, context.bundle).map(
          (file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`,
        );
        return built.replace('</head>', `${preloads.join('')}</head>`);
      },
    },
  };
}

const productPollPeriodMs = 6000;

/** The store's refresh period. Only the benchmark build shortens it (so that
 * hundreds of polls fit in a run); a product build always polls every 6 s. */
function pollPeriodMs(): number {
  const raw = process.env.KELO_BENCH_POLL_PERIOD_MS;
  if (raw === undefined || raw === '') return productPollPeriodMs;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 50) {
    throw new Error(`KELO_BENCH_POLL_PERIOD_MS must be a whole number of ms >= 50, got "${raw}"`);
  }
  return value;
}

const page = '#070B14';

const define = {
  __DEFAULT_SERVER_URL__: JSON.stringify(process.env.KELO_DEFAULT_SERVER_URL ?? ''),
  __DEFAULT_DIRECTOR_PIN__: JSON.stringify(process.env.KELO_DEFAULT_DIRECTOR_PIN ?? '8362'),
  __DEFAULT_TEACHER_PIN__: JSON.stringify(process.env.KELO_DEFAULT_TEACHER_PIN ?? '3871'),
  __POLL_PERIOD_MS__: JSON.stringify(pollPeriodMs()),
};

// Build-time settings of the console. The default server address is empty
// unless KELO_DEFAULT_SERVER_URL is set: empty means "the origin that served
// the console", so a build works with whichever server hosts it.
export default defineConfig({
  root,
  plugins: [
    react(),
    // The sign-in screen comes built into index.html, so it paints with the page.
    prerenderSignIn({ define, plugins: [react()] }),
    VitePWA({
      // The app registers the worker itself (src/pwa/registerServiceWorker.ts),
      // only in a production build, so unit tests and `vite dev` never get one.
      injectRegister: false,
      registerType: 'autoUpdate',
      devOptions: { enabled: false },
      includeAssets: ['favicon.svg', 'favicon-48.png', 'apple-touch-icon.png'],
      manifest: {
        id: '/',
        name: 'KeloDirector',
        short_name: 'KeloDirector',
        description: 'Maktab Smart-Doskalarini Markaziy Boshqarish Tizimi',
        lang: 'uz',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: page,
        theme_color: page,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The app shell, fonts and icons. Source maps and the .woff fallbacks
        // (never fetched by a browser that runs a service worker) stay out.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//],
        // Server answers are never cached: the console always asks afresh, and
        // a failed request is how it learns that the server is out of reach.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // A new version takes over at once; the page reloads when it does, so
        // no tab runs old code against a cache that now holds the new build.
        skipWaiting: true,
        clientsClaim: true,
        sourcemap: false,
      },
    }),
  ],
  define,
  build: {
    outDir: '../dist/console',
    emptyOutDir: true,
    // The served console carries no source maps.
    sourcemap: false,
  },
  server: {
    proxy: { '/api': process.env.KELO_API_PROXY ?? 'http://127.0.0.1:8080' },
  },
});
