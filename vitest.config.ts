import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        define: {
          __DEFAULT_SERVER_URL__: JSON.stringify('https://kelo.example.uz'),
          __DEFAULT_DIRECTOR_PIN__: JSON.stringify('8362'),
          __DEFAULT_TEACHER_PIN__: JSON.stringify('3871'),
          __POLL_PERIOD_MS__: '6000',
        },
        test: {
          name: 'console',
          environment: 'jsdom',
          include: ['console/src/**/*.test.{ts,tsx}'],
          setupFiles: ['console/src/testSetup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
