import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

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

// Build-time settings of the console. The default server address is empty
// unless KELO_DEFAULT_SERVER_URL is set: empty means "the origin that served
// the console", so a build works with whichever server hosts it.
export default defineConfig({
  root,
  plugins: [
    react(),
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
  define: {
    __DEFAULT_SERVER_URL__: JSON.stringify(process.env.KELO_DEFAULT_SERVER_URL ?? ''),
    __DEFAULT_DIRECTOR_PIN__: JSON.stringify(process.env.KELO_DEFAULT_DIRECTOR_PIN ?? '8362'),
    __DEFAULT_TEACHER_PIN__: JSON.stringify(process.env.KELO_DEFAULT_TEACHER_PIN ?? '3871'),
    __POLL_PERIOD_MS__: JSON.stringify(pollPeriodMs()),
  },
  build: {
    outDir: '../dist/console',
    emptyOutDir: true,
    sourcemap: true,
  },
  server: {
    proxy: { '/api': process.env.KELO_API_PROXY ?? 'http://127.0.0.1:8080' },
  },
});
