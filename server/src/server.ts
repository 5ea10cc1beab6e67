import fs from 'node:fs';
import type http from 'node:http';
import type { Http2SecureServer } from 'node:http2';
import { buildApp } from './app';
import { loadConfig, type ServerConfig } from './config';
import { NewerDatabase } from './db/migrate';
import { createRedirectServer } from './httpsRedirect';
import { loggerOptions } from './logging';
import { announceReady, reachableUrls, type Scheme } from './readyLines';
import { hasAnySchool } from './repositories/directors';
import { connectionShares, limitConnections, serverTimeouts } from './connections';
import { secureContextOptions } from './tlsPolicy';

// The server process: configuration from the environment, one listener (and
// with HTTPS perhaps a plain-HTTP redirect), certificates read again on
// SIGHUP, and a graceful stop on SIGTERM/SIGINT (in-flight requests finish,
// the database closes cleanly).

function readTls(tls: NonNullable<ServerConfig['tls']>): { cert: Buffer; key: Buffer } {
  return { cert: fs.readFileSync(tls.certFile), key: fs.readFileSync(tls.keyFile) };
}

/**
 * The never return type tells the compiler that nothing runs after a call, so main may use config
 * after its try block as surely assigned.
 */
function fail(message: string): never {
  console.error(`KeloDirector server: ${message}`);
  process.exit(2);
}

/**
 * Port 0 lets the system choose, so the real number is read from the bound socket. address() gives
 * null when the server is not listening and a string for a pipe, and then the fallback is used.
 */
function listenPort(server: http.Server | Http2SecureServer, fallback: number): number {
  const address = server.address();
  return typeof address === 'object' && address !== null ? address.port : fallback;
}

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = loadConfig();
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  let tls: { cert: Buffer; key: Buffer } | undefined;
  if (config.tls !== null) {
    try {
      tls = readTls(config.tls);
    } catch (error) {
      fail(
        `cannot read the certificate: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  const app = await buildApp({ config, logger: loggerOptions(config), tls });

  let closing = false;
  let redirect: http.Server | undefined;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    // A stuck close must not keep a dying process around forever.
    setTimeout(() => process.exit(1), 10_000).unref();
    redirect?.close();
    redirect?.closeAllConnections();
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

  // Renewed certificates are taken without a restart: new connections get
  // them, open ones keep theirs. A file caught half-written is refused and
  // the certificate in use stays.
  const tlsFiles = config.tls;
  if (tlsFiles !== null) {
    process.on('SIGHUP', () => {
      try {
        const next = readTls(tlsFiles);
        (app.server as unknown as Http2SecureServer).setSecureContext(secureContextOptions(next));
        app.log.info('SIGHUP: certificate reloaded');
      } catch (error) {
        app.log.error({ err: error }, 'SIGHUP: certificate not reloaded, the previous one stays');
      }
    });
  } else {
    // Node's default for SIGHUP is to die on the spot; a reload sent to a
    // server without TLS must not take the school offline.
    process.on('SIGHUP', () => app.log.warn('SIGHUP: no certificate to reload (no TLS), ignored'));
  }

  await app.listen({ port: config.port, host: config.host });
  const scheme: Scheme = tls === undefined ? 'http' : 'https';
  const port = listenPort(app.server, config.port);
  const notes: string[] = [];
  const redirectPortWanted = config.httpRedirectPort;
  if (redirectPortWanted !== null) {
    const server = createRedirectServer(() => port, serverTimeouts(config.connections).http);
    limitConnections(server, config.connections, connectionShares(config).redirect, app.log);
    redirect = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(redirectPortWanted, config.host, () => resolve());
    });
    const redirectPort = listenPort(server, redirectPortWanted);
    notes.push(`Plain HTTP on port ${redirectPort} redirects to HTTPS.`);
  }

  // The process to signal is this one (npm, a shell or a supervisor may stand above it).
  app.log.info(
    `signals go to pid ${process.pid}: SIGTERM stops it gracefully` +
      (tlsFiles === null ? '' : ', SIGHUP reloads the certificate'),
  );
  const behindProxy = config.trustProxy !== false;
  const reach = reachableUrls({
    scheme,
    host: config.host,
    port,
    publicUrl: config.publicUrl,
    behindProxy,
    certificate: tls?.cert,
  });
  notes.push(...reach.notes);
  const fresh = !(await hasAnySchool(app.db));
  await announceReady({
    scheme,
    host: config.host,
    port,
    phoneUrls: reach.urls,
    fresh,
    notes,
    behindProxy,
  });
}

main().catch((error: unknown) => {
  if (error instanceof NewerDatabase) fail(error.message);
  console.error('KeloDirector server failed to start:', error);
  process.exit(1);
});
