// Requests over TLS that say what the server chose: the ALPN protocol and
// the certificate it presented, on a fresh connection each time.
import http from 'node:http';
import http2 from 'node:http2';
import https from 'node:https';
import type { TLSSocket } from 'node:tls';

export interface TlsAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * The ALPN result: `h2` or `http/1.1` when one was agreed. `false` is what Node's TLS socket
   * gives when nothing was negotiated, and `null` stands in when an HTTP/2 session reports no
   * protocol.
   */
  protocol: string | false | null;
  fingerprint: string;
  body: string;
}

/** One request on a fresh TLS connection that offers only HTTP/1.1. */
export function overHttp1(url: string, ca: string): Promise<TlsAnswer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request an agent of its own, so no pooled connection is reused. A
    // reused one would still show the certificate from its earlier handshake and hide a reload.
    const options: https.RequestOptions & { ALPNProtocols: string[] } = {
      ca,
      agent: false,
      ALPNProtocols: ['http/1.1'],
    };
    const request = https.get(url, options, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        const socket = res.socket as TLSSocket;
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          protocol: socket.alpnProtocol,
          fingerprint: socket.getPeerX509Certificate()?.fingerprint256 ?? '',
          body,
        });
      });
    });
    request.on('error', reject);
  });
}

export function overHttp2(url: string, ca: string): Promise<TlsAnswer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    // The session takes only the origin; path and query travel per request in the `:path`
    // pseudo-header below.
    const session = http2.connect(target.origin, { ca });
    // A failed handshake, such as a certificate `ca` does not cover, surfaces on the session. The
    // stream may report it too, but a promise settles only once.
    session.on('error', reject);
    const stream = session.request({ ':path': target.pathname + target.search });
    let body = '';
    let headers: http2.IncomingHttpHeaders = {};
    stream.setEncoding('utf8');
    stream.on('response', (h) => (headers = h));
    stream.on('data', (chunk: string) => (body += chunk));
    stream.on('end', () => {
      // Protocol and certificate are read before `close()`, because a destroyed session no longer
      // exposes its socket.
      const socket = session.socket as TLSSocket;
      const answer: TlsAnswer = {
        status: Number(headers[':status']),
        headers: headers as http.IncomingHttpHeaders,
        protocol: session.alpnProtocol ?? null,
        fingerprint: socket.getPeerX509Certificate()?.fingerprint256 ?? '',
        body,
      };
      session.close();
      resolve(answer);
    });
    stream.on('error', reject);
  });
}

/**
 * Node's `http.get` does not follow redirects, so the caller sees the redirect's own status and
 * `location`.
 */
export function plainGet(
  url: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        // The body is discarded, but it must still be consumed or `end` would never fire.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      })
      .on('error', reject);
  });
}
