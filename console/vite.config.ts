import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { defineFor, settingsFromEnv } from './build/buildConstants.ts';
import { pageColourInHtml } from './build/pageColour.ts';
import { precompressed } from './build/precompress.ts';
import { prerenderSignIn } from './build/prerenderSignIn.ts';
import { pageColour } from './src/rules.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

const define = defineFor(settingsFromEnv());

export default defineConfig({
  root,
  plugins: [
    react(),
    // The sign-in screen comes built into index.html, so it paints with the page.
    prerenderSignIn({ root, define, plugins: [react()] }),
    pageColourInHtml(),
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
        background_color: pageColour,
        theme_color: pageColour,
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
        // The board app at /board/ is a page of its own, never the console's shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/board(\/|$)/],
        // Server answers are never cached: the console always asks afresh, and
        // a failed request is how it learns that the server is out of reach.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // A new version takes over at once; the page reloads when it does, so
        // no tab runs old code against a cache that now holds the new build.
        skipWaiting: true,
        clientsClaim: true,
        sourcemap: false,
        // What a tapped system alert does (public/alert-tap.js).
        importScripts: ['alert-tap.js'],
      },
    }),
    // Last: the files it copies include the service worker written above.
    precompressed(),
  ],
  define,
  build: {
    outDir: '../dist/console',
    emptyOutDir: true,
    // The served console carries no source maps.
    sourcemap: false,
    // Every browser the console supports knows modulepreload; one that does
    // not fetches the modules when they are imported, as without the hint.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: { '/api': process.env.KELO_API_PROXY ?? 'http://127.0.0.1:8080' },
  },
});
