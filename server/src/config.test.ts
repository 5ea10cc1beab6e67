import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1, loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('%s reads as %j', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it.each(['proxy.example', '10.0.0.0/40', '1.2.3', '-1'])('refuses %s at start', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });
});

describe('HTTPS settings', () => {
  it('reads the certificate pair and the redirect port', () => {
    const config = loadConfig({
      TLS_CERT_FILE: 'certs/school.crt',
      TLS_KEY_FILE: '/etc/kelo/school.key',
      HTTP_REDIRECT_PORT: '80',
    });
    expect(config.tls).toEqual({
      certFile: expect.stringMatching(/\/certs\/school\.crt$/),
      keyFile: '/etc/kelo/school.key',
    });
    expect(config.httpRedirectPort).toBe(80);
    expect(loadConfig({}).tls).toBeNull();
  });

  // The last case sets both files so that it gets past the pairing checks and reaches the port's
  // number check.
  it.each([
    [{ TLS_CERT_FILE: 'a.crt' }, /set together/],
    [{ TLS_KEY_FILE: 'a.key' }, /set together/],
    [{ HTTP_REDIRECT_PORT: '80' }, /HTTP_REDIRECT_PORT needs/],
    [{ TLS_CERT_FILE: 'a', TLS_KEY_FILE: 'b', HTTP_REDIRECT_PORT: 'http' }, /whole number/],
  ])('refuses %j at start', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('PUBLIC_URL and LOG_LEVEL', () => {
  it.each([
    [undefined, null],
    ['https://kelo.school.uz/', 'https://kelo.school.uz'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('PUBLIC_URL %s reads as %s', (raw, expected) => {
    expect(loadConfig({ PUBLIC_URL: raw }).publicUrl).toBe(expected);
  });

  it.each([
    [{ PUBLIC_URL: 'kelo.school.uz' }, /PUBLIC_URL must be an http/],
    [{ PUBLIC_URL: 'ftp://kelo.school.uz' }, /PUBLIC_URL must be an http/],
    [{ PUBLIC_URL: 'https://admin:secret@kelo.school.uz' }, /PUBLIC_URL must be an http/],
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of fatal, error, warn, info, debug/],
  ])('refuses %j at start in one line', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('metrics settings', () => {
  it.each([
    [{}, { onMainPort: false, port: null, host: '127.0.0.1' }],
    [{ METRICS: '1' }, { onMainPort: true, port: null, host: '127.0.0.1' }],
    [
      { METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0' },
      { onMainPort: false, port: 9464, host: '0.0.0.0' },
    ],
  ])('reads %o', (env, expected) => {
    expect(loadConfig(env).metrics).toEqual(expected);
  });

  it.each([{ METRICS: 'yes' }, { METRICS_PORT: '70000' }, { METRICS_PORT: 'abc' }])(
    'refuses %o at start',
    (env) => {
      expect(() => loadConfig(env)).toThrow(/METRICS/);
    },
  );
});
