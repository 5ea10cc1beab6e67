import { buildApp } from './app';
import { loggerOptions } from './logging';
import { loadConfig } from './config';
import { phoneAddresses, readyLines, terminalQrCode } from './readyLines';
import { hasAnySchool } from './repositories/directors';

// The server process: configuration from the environment, one listener, and
// a graceful stop on SIGTERM/SIGINT (in-flight requests finish, the database
// closes cleanly).

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    console.error(`KeloDirector server: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
  const app = await buildApp({ config, logger: loggerOptions(config) });

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    // A stuck close must not keep a dying process around forever.
    setTimeout(() => process.exit(1), 10_000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const phoneUrls = phoneAddresses('http', config.host, port);
  const fresh = !(await hasAnySchool(app.db));
  for (const line of readyLines({ scheme: 'http', host: config.host, port, phoneUrls, fresh })) {
    console.log(line);
  }
  // The director scans this with the phone instead of typing the address.
  const first = phoneUrls[0];
  if (process.stdout.isTTY && first !== undefined) console.log(await terminalQrCode(first));
}

main().catch((error: unknown) => {
  console.error('KeloDirector server failed to start:', error);
  process.exit(1);
});
