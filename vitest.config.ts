import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { defineFor, testSettings } from './console/build/buildConstants.ts';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        define: defineFor(testSettings),
        test: {
          name: 'console',
          environment: 'jsdom',
          include: ['console/src/**/*.test.{ts,tsx}'],
          setupFiles: ['console/src/testSetup.ts'],
        },
      },
      {
        // The console's build steps, run by Node.
        test: {
          name: 'build',
          environment: 'node',
          include: ['console/build/**/*.test.ts'],
        },
      },
      {
        // The board app's logic in Node; a file that needs a DOM says so itself.
        test: {
          name: 'board',
          environment: 'node',
          include: ['board/**/*.test.ts'],
          exclude: ['board/agent/**'],
        },
      },
      {
        // The board agent on a board's PC, run by Node.
        test: {
          name: 'board-agent',
          environment: 'node',
          include: ['board/agent/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        // What both sides import: pure modules, run by Node.
        test: {
          name: 'protocol',
          environment: 'node',
          include: ['protocol/**/*.test.ts'],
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
