// Test support: a throwaway self-signed certificate for 127.0.0.1 and
// localhost, made with openssl (a short-lived EC key, or RSA when asked), for
// the HTTPS tests.
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface SelfSignedCertificate {
  certFile: string;
  keyFile: string;
  cert: string;
  key: string;
  /** SHA-256 fingerprint, as TLS clients report it. */
  fingerprint: string;
}

/** Writes `<name>.crt` and `<name>.key` into `dir`, for `names` (openssl's subjectAltName form). */
export function selfSignedCertificate(
  dir: string,
  name: string,
  names = 'DNS:localhost,IP:127.0.0.1',
  key: 'ec' | 'rsa' = 'ec',
): SelfSignedCertificate {
  const keyFile = path.join(dir, `${name}.key`);
  const certFile = path.join(dir, `${name}.crt`);
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      ...(key === 'ec' ? ['ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1'] : ['rsa:2048']),
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '2',
      '-subj',
      `/CN=${name}`,
      '-addext',
      `subjectAltName=${names}`,
    ],
    { stdio: 'ignore' },
  );
  const cert = fs.readFileSync(certFile, 'utf8');
  return {
    certFile,
    keyFile,
    cert,
    key: fs.readFileSync(keyFile, 'utf8'),
    fingerprint: new X509Certificate(cert).fingerprint256,
  };
}
