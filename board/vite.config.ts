import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { precompressed } from '../console/build/precompress.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// The board app: its own entry and bundle, served at /board/. No framework
// (four small screens, built by hand), no service worker (a board without
// the server cannot check a PIN anyway; the page itself is cached by HTTP).
export default defineConfig({
  root,
  base: '/board/',
  plugins: [precompressed()],
  build: {
    outDir: '../dist/board',
    emptyOutDir: true,
    sourcemap: false,
    // An Android board's WebView or a board PC's Chromium: 90 and newer.
    target: 'chrome90',
    cssTarget: 'chrome90',
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: { '/api': process.env.KELO_API_PROXY ?? 'http://127.0.0.1:8080' },
  },
});
