// What the server's TLS offers: Mozilla's "intermediate" server-side set.
// TLS 1.2 only with forward secrecy (ECDHE) and an AEAD cipher (AES-GCM,
// ChaCha20-Poly1305): no static-RSA key exchange, no CBC, no SHA-1. TLS 1.3
// with its three suites. Older versions are refused.
import type { SecureContextOptions } from 'node:tls';

const tls13Suites = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
];

export const tls12Suites = [
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
];

/**
 * The secure context for a certificate pair; the same on the first start
 * and on every reload, so a renewal never falls back to the runtime's defaults.
 */
export function secureContextOptions(pair: {
  cert: Buffer | string;
  key: Buffer | string;
}): SecureContextOptions {
  return {
    cert: pair.cert,
    key: pair.key,
    minVersion: 'TLSv1.2',
    ciphers: [...tls13Suites, ...tls12Suites].join(':'),
  };
}
