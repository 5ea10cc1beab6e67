import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// Build-time settings of the console. The default server address is empty
// unless KELO_DEFAULT_SERVER_URL is set: empty means "the origin that served
// the console", so a build works with whichever server hosts it.
export default defineConfig({
  root,
  plugins: [react()],
  define: {
    __DEFAULT_SERVER_URL__: JSON.stringify(process.env.KELO_DEFAULT_SERVER_URL ?? ''),
    __DEFAULT_DIRECTOR_PIN__: JSON.stringify(process.env.KELO_DEFAULT_DIRECTOR_PIN ?? '8362'),
    __DEFAULT_TEACHER_PIN__: JSON.stringify(process.env.KELO_DEFAULT_TEACHER_PIN ?? '3871'),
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
