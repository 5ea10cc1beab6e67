// HTTPS served by the process itself: HTTP/2 and HTTP/1.1 on one port, the
// plain-HTTP redirect, HSTS only over TLS, and renewed certificates taken on
// SIGHUP without a restart.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';
import { httpsLocation } from './httpsRedirect';
import { overHttp1, overHttp2, plainGet } from './testing/tlsClient';
import { selfSignedCertificate } from './testing/selfSignedCertificate';

/**
 * Made while the module loads, because the describe bodies below run openssl into it during
 * collection, before any hook. The first suite's afterAll removes it, so the later suites keep
 * directories of their own.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-tls-'));

describe('HTTPS from the server process', () => {
  const first = selfSignedCertificate(dir, 'first');
  const renewed = selfSignedCertificate(dir, 'renewed');
  // The server is given these two paths and no others. The tests swap what the files contain while
  // the paths stay put, which is how a renewal reaches a running process.
  const certFile = path.join(dir, 'live.crt');
  const keyFile = path.join(dir, 'live.key');
  // Both certificates are trusted: the test is about which one is served.
  const ca = first.cert + renewed.cert;
  let server: ServerProcess;
  let redirectPort = 0;

  beforeAll(async () => {
    fs.writeFileSync(certFile, first.cert);
    fs.writeFileSync(keyFile, first.key);
    server = await startServerProcess({
      TLS_CERT_FILE: certFile,
      TLS_KEY_FILE: keyFile,
      HTTP_REDIRECT_PORT: '0',
      DATABASE_FILE: path.join(dir, 'tls.sqlite'),
      CONSOLE_DIR: path.join(dir, 'no-console'),
    });
    // startServerProcess returns at the HTTPS ready line, which says nothing of the redirect
    // listener. Port 0 lets the system choose, so the number can only be read from this line;
    // waitFor searches everything printed so far, so a line that is already out still counts.
    const announced = await server.waitFor(/Plain HTTP on port (\d+) redirects to HTTPS/);
    redirectPort = Number(announced[1]);
  });

  afterAll(async () => {
    // The process holds the SQLite file in this directory, so it has to be gone before the
    // directory is.
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers HTTP/2 and HTTP/1.1 on one port, with HSTS', async () => {
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const h2 = await overHttp2(`${server.url}/api/health`, ca);
    expect(h2).toMatchObject({ status: 200, protocol: 'h2', body: '{"success":true}' });
    const h1 = await overHttp1(`${server.url}/api/health`, ca);
    expect(h1).toMatchObject({ status: 200, protocol: 'http/1.1', body: '{"success":true}' });
    // Pages carry HSTS over TLS (no console is built here, so / is the API's 404 page).
    for (const answer of [
      await overHttp2(`${server.url}/`, ca),
      await overHttp1(`${server.url}/`, ca),
    ]) {
      expect(answer.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    }
  });

  it('sends plain HTTP to HTTPS with its path and query, and no HSTS', async () => {
    const answer = await plainGet(`http://127.0.0.1:${redirectPort}/api/boards?x=1`);
    // 308, unlike 301 or 302, obliges the client to repeat the same method and body at the new
    // address.
    expect(answer.status).toBe(308);
    expect(answer.headers.location).toBe(`${server.url}/api/boards?x=1`);
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  // The steps build on each other: first pair, renewed pair, then a damaged file. The damaged
  // certificate stays on disk afterwards, so a test added below could not count on another reload
  // succeeding.
  it('serves a renewed certificate after SIGHUP and keeps it when the files are broken', async () => {
    expect((await overHttp1(`${server.url}/api/health`, ca)).fingerprint).toBe(first.fingerprint);
    expect(server.output()).toMatch(/signals go to pid \d+: .*SIGHUP reloads the certificate/);

    fs.writeFileSync(certFile, renewed.cert);
    fs.writeFileSync(keyFile, renewed.key);
    // Certificate and key are both in place before the signal, since a new certificate beside the
    // old key would not be a matching pair.
    server.signal('SIGHUP');
    // waitFor searches the output from its start, so this proves a reload only because it is the
    // first in this process. A second success would match the old line at once. The failure text,
    // "certificate not reloaded", does not match this pattern.
    await server.waitFor(/certificate reloaded/);
    expect((await overHttp1(`${server.url}/api/health`, ca)).fingerprint).toBe(renewed.fingerprint);
    expect((await overHttp2(`${server.url}/api/health`, ca)).fingerprint).toBe(renewed.fingerprint);

    // A renewal caught half-written must not take HTTPS down.
    fs.writeFileSync(certFile, renewed.cert.slice(0, 100));
    server.signal('SIGHUP');
    await server.waitFor(/certificate not reloaded/);
    // A fresh connection must still get the renewed certificate, not the first one: the last pair
    // that loaded stays in use.
    const after = await overHttp1(`${server.url}/api/health`, ca);
    expect(after).toMatchObject({ status: 200, fingerprint: renewed.fingerprint });
  });
});

/** What `openssl s_client` agrees with the server when offering only `options`. */
function negotiated(port: number, options: string[]): string | null {
  // spawnSync reports a failed handshake through its result instead of throwing, so a refusal can
  // be read as an answer. It blocks this process meanwhile, which is harmless because the server
  // runs in another.
  const result = spawnSync(
    'openssl',
    ['s_client', '-connect', `127.0.0.1:${port}`, '-servername', 'localhost', ...options],
    { input: '', encoding: 'utf8', timeout: 10_000 },
  );
  const cipher = /Cipher is (\S+)/.exec(result.stdout)?.[1];
  return cipher === undefined || cipher === '(NONE)' ? null : cipher;
}

// Mozilla's "intermediate" server-side set: forward secrecy and AEAD only.
describe('TLS suites offered', () => {
  const suitesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-suites-'));
  // Static-RSA suites need an RSA certificate, so only with one does refusing them show.
  const rsa = selfSignedCertificate(suitesDir, 'rsa', undefined, 'rsa');
  let server: ServerProcess;
  let port = 0;

  beforeAll(async () => {
    server = await startServerProcess({
      TLS_CERT_FILE: rsa.certFile,
      TLS_KEY_FILE: rsa.keyFile,
      DATABASE_FILE: path.join(suitesDir, 'suites.sqlite'),
      CONSOLE_DIR: path.join(suitesDir, 'no-console'),
    });
    port = Number(new URL(server.url).port);
  });

  afterAll(async () => {
    await server.stop();
    fs.rmSync(suitesDir, { recursive: true, force: true });
  });

  it.each([
    // no forward secrecy
    'AES128-SHA',
    'AES256-SHA',
    'AES128-GCM-SHA256',
    'AES256-GCM-SHA384',
    // CBC with SHA-1 or SHA-2
    'ECDHE-RSA-AES128-SHA',
    'ECDHE-RSA-AES256-SHA',
    'ECDHE-RSA-AES128-SHA256',
    'DHE-RSA-AES128-SHA',
  ])('refuses %s over TLS 1.2', (suite) => {
    // Only one suite is offered, so the server cannot hide a refusal by picking another. The
    // version is pinned because -cipher does not govern TLS 1.3 suites, which could otherwise be
    // agreed instead.
    expect(negotiated(port, ['-tls1_2', '-cipher', suite])).toBeNull();
  });

  it.each([
    'ECDHE-RSA-AES128-GCM-SHA256',
    'ECDHE-RSA-AES256-GCM-SHA384',
    'ECDHE-RSA-CHACHA20-POLY1305',
  ])('agrees %s over TLS 1.2', (suite) => {
    expect(negotiated(port, ['-tls1_2', '-cipher', suite])).toBe(suite);
  });

  it.each(['TLS_AES_128_GCM_SHA256', 'TLS_AES_256_GCM_SHA384', 'TLS_CHACHA20_POLY1305_SHA256'])(
    'agrees %s over TLS 1.3',
    (suite) => {
      // TLS 1.3 suites are chosen with -ciphersuites; -cipher covers TLS 1.2 and below.
      expect(negotiated(port, ['-tls1_3', '-ciphersuites', suite])).toBe(suite);
    },
  );

  // The files are unchanged, so the reload brings the same certificate and only the suite list is
  // in question. One suite is tried from each refused group, and one that must still be agreed.
  it('keeps the same suites after a certificate reload', async () => {
    server.signal('SIGHUP');
    await server.waitFor(/certificate reloaded/);
    expect(negotiated(port, ['-tls1_2', '-cipher', 'AES128-SHA'])).toBeNull();
    expect(negotiated(port, ['-tls1_2', '-cipher', 'ECDHE-RSA-AES128-SHA'])).toBeNull();
    expect(negotiated(port, ['-tls1_2', '-cipher', 'ECDHE-RSA-AES128-GCM-SHA256'])).toBe(
      'ECDHE-RSA-AES128-GCM-SHA256',
    );
  });
});

describe('the redirect target', () => {
  // The listening port replaces whatever port the Host carried and is left out when it is 443:
  // School.Example:80 with 8443 gives school.example:8443. A full URL as the request target keeps
  // only its path, so the client stays on the host it asked for. A missing or malformed Host gives
  // null.
  it.each([
    ['school.example', '/x?a=1', 443, 'https://school.example/x?a=1'],
    ['School.Example:80', '/', 8443, 'https://school.example:8443/'],
    ['[::1]:8080', '/api', 8443, 'https://[::1]:8443/api'],
    ['192.168.1.20', 'http://evil.example/', 8443, 'https://192.168.1.20:8443/'],
    [undefined, '/', 443, null],
    ['evil.example/@x', '/', 443, null],
    ['a b', '/', 443, null],
  ])('Host %s, %s → %s', (host, url, port, expected) => {
    expect(httpsLocation(host, url, port)).toBe(expected);
  });
});

describe('the ready lines with HTTPS alone', () => {
  const own = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-tls-named-'));
  afterAll(() => fs.rmSync(own, { recursive: true, force: true }));

  it('offer the phone the name the certificate is for, not a LAN address it does not cover', async () => {
    // The certificate names a DNS host and no IP address, so a phone opening a LAN address would
    // get a name mismatch.
    const named = selfSignedCertificate(own, 'named', 'DNS:kelo.school.uz');
    const server = await startServerProcess({
      HOST: '0.0.0.0',
      TLS_CERT_FILE: named.certFile,
      TLS_KEY_FILE: named.keyFile,
      DATABASE_FILE: path.join(own, 'named.sqlite'),
      CONSOLE_DIR: path.join(own, 'no-console'),
    });
    try {
      const port = new URL(server.url).port;
      // The pattern stops before the address, so a wrong one fails in the comparison below, with
      // the output shown, rather than as a timeout here.
      await server.waitFor(/On a phone on the same network open: /);
      expect(server.output()).toContain(
        `On a phone on the same network open: https://kelo.school.uz:${port}\n`,
      );
    } finally {
      // Stops the server even when an expectation fails, and before afterAll deletes the directory
      // with its database.
      await server.stop();
    }
  });
});
