// The one way a browser test file gets its server: started before the file's
// first test and stopped after its last, with a fresh SQLite file of its own.
// Each worker running the file's tests gets its own, so a file that stops,
// kills or restarts its server, or fills its database, touches no other file.
import { test } from '@playwright/test';
import { startServer, type StartServerOptions, type StartedServer } from './server';

/**
 * Registers the start and the stop, and gives the server as it stands: read
 * its fields inside tests and hooks, not while the file is being loaded.
 * `options` is read when the server starts, so earlier hooks may prepare it.
 */
export function useServer(options: () => StartServerOptions = () => ({})): StartedServer {
  let started: StartedServer | null = null;
  test.beforeAll(async () => {
    started = await startServer(options());
  });
  test.afterAll(async () => {
    await started?.stop();
    started = null;
  });
  const current = (): StartedServer => {
    if (started === null) throw new Error('the server is only up inside tests and hooks');
    return started;
  };
  return {
    get url() {
      return current().url;
    },
    get dataDir() {
      return current().dataDir;
    },
    stop: () => current().stop(),
    kill: (signal) => current().kill(signal),
    restart: () => current().restart(),
  };
}
