/*
 * Checks which addresses are offered to a phone and what the server prints about them, using a
 * described machine instead of the real one's interfaces. The address list comes first from the
 * listening host and the interface table, is then narrowed by the public URL, the proxy setting
 * and the certificate, and ends as printed lines. Real certificates are generated in a temporary
 * folder, because their names are read back out of the PEM.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  phoneAddresses,
  reachableUrls,
  readyLines,
  type InterfaceTable,
  type Reach,
} from './readyLines';
import { selfSignedCertificate } from './testing/selfSignedCertificate';

/**
 * Builds one interface entry; the address code reads only its address, family and internal flag.
 */
function entry(
  address: string,
  family: 'IPv4' | 'IPv6',
  internal = false,
): os.NetworkInterfaceInfo {
  const common = { address, internal, mac: '00:00:00:00:00:00', cidr: null };
  // The two families are separate types, and only the IPv6 one has a `scopeid`, so each needs its
  // own object.
  return family === 'IPv4'
    ? { ...common, family, netmask: '255.255.255.0' }
    : { ...common, family, netmask: 'ffff:ffff:ffff:ffff::', scopeid: 0 };
}

// A school's machine: loopback, Wi-Fi with both families, a wired link, a down adapter.
const machine: InterfaceTable = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  wlan0: [
    entry('192.168.1.20', 'IPv4'),
    entry('fe80::1c2:3ff:fe4:5', 'IPv6'),
    entry('2001:db8::20', 'IPv6'),
  ],
  eth0: [entry('10.0.0.5', 'IPv4')],
  docker0: undefined,
};

describe('the addresses a phone can open', () => {
  // IPv4 addresses come first in table order, then IPv6 ones in brackets. The `fe80` address is
  // dropped as link-local, and the undefined adapter counts as having no entries.
  it.each([
    ['0.0.0.0', 8080, ['http://192.168.1.20:8080', 'http://10.0.0.5:8080']],
    [
      '::',
      8080,
      ['http://192.168.1.20:8080', 'http://10.0.0.5:8080', 'http://[2001:db8::20]:8080'],
    ],
    ['192.168.1.20', 80, ['http://192.168.1.20']],
    ['127.0.0.1', 8080, []],
    ['localhost', 8080, []],
    ['::1', 8080, []],
  ] as const)('listening on %s:%i', (host, port, expected) => {
    expect(phoneAddresses('http', host, port, machine)).toEqual(expected);
  });

  it('names https addresses without the default port', () => {
    expect(phoneAddresses('https', '0.0.0.0', 443, machine)).toEqual([
      'https://192.168.1.20',
      'https://10.0.0.5',
    ]);
  });

  it('finds none on a machine with only loopback', () => {
    expect(phoneAddresses('http', '0.0.0.0', 8080, { lo: machine.lo })).toEqual([]);
  });
});

describe('the ready lines', () => {
  it('keep the first line scripts read, list every address and say how to begin', () => {
    const lines = readyLines({
      scheme: 'http',
      host: '0.0.0.0',
      port: 8080,
      phoneUrls: phoneAddresses('http', '0.0.0.0', 8080, machine),
      fresh: true,
    });
    // A wildcard host is not an address to open, so the first line shows `localhost` in its place.
    expect(lines[0]).toBe('KeloDirector server: http://localhost:8080');
    expect(lines.join('\n')).toContain('http://192.168.1.20:8080');
    expect(lines.join('\n')).toContain('http://10.0.0.5:8080');
    // The advice on how to begin is added after everything else, so it has to be the last line.
    expect(lines.at(-1)).toMatch(/register your school in the console, or run `npm run demo`/);
  });

  it('say nothing about beginning once a school exists, and why a phone cannot reach loopback', () => {
    const lines = readyLines({
      scheme: 'https',
      host: '127.0.0.1',
      port: 8443,
      phoneUrls: [],
      fresh: false,
    });
    expect(lines[0]).toBe('KeloDirector server: https://127.0.0.1:8443');
    expect(lines.join('\n')).toMatch(/HOST=0\.0\.0\.0/);
    expect(lines.join('\n')).not.toMatch(/npm run demo/);
  });
});

describe('the address a phone is offered', () => {
  // Created while the tests are being collected, before any of them runs; `afterAll` removes it
  // with the certificates inside.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-ready-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The file name comes from the length of the name list, here 32, 24 and 15 characters. A new row
  // whose list has one of these lengths would share a name with another row.
  const certificateFor = (names: string) =>
    selfSignedCertificate(dir, `c${names.length}`, names).cert;
  const https: Reach = {
    scheme: 'https',
    host: '0.0.0.0',
    port: 8443,
    publicUrl: null,
    behindProxy: false,
  };

  it.each([
    [
      'a DNS name: that name, not the LAN address',
      'DNS:kelo.school.uz,DNS:localhost',
      ['https://kelo.school.uz:8443'],
    ],
    ['a LAN address: that address only', 'IP:10.0.0.5,IP:127.0.0.1', ['https://10.0.0.5:8443']],
    [
      'a wildcard: no one address',
      'DNS:*.school.uz',
      ['https://192.168.1.20:8443', 'https://10.0.0.5:8443'],
    ],
  ])('HTTPS with a certificate for %s', (_what, names, expected) => {
    const reach = reachableUrls({ ...https, certificate: certificateFor(names) }, machine);
    expect(reach.urls).toEqual(expected);
    // Only the addresses the certificate does not cover come with a warning.
    expect(reach.notes.join('')).toMatch(names.includes('*') ? /set PUBLIC_URL/ : /^$/);
  });

  it('names PUBLIC_URL whatever the listener, and behind a proxy never the listener', () => {
    // `as const` keeps the scheme as the literal "http"; as a plain string it would not fit the
    // type.
    const proxied = {
      ...https,
      scheme: 'http',
      host: '127.0.0.1',
      port: 8080,
      behindProxy: true,
    } as const;
    // The public URL is looked at before the proxy flag, so it is offered even with both set.
    expect(
      reachableUrls({ ...proxied, publicUrl: 'https://kelo.school.uz' }, machine).urls,
    ).toEqual(['https://kelo.school.uz']);
    const { urls } = reachableUrls(proxied, machine);
    expect(urls).toEqual([]);
    const lines = readyLines({ ...proxied, phoneUrls: urls, fresh: false, behindProxy: true }).join(
      '\n',
    );
    expect(lines).toMatch(/proxy's address; set PUBLIC_URL/);
    // The host is loopback, but the proxy message takes precedence, since opening this listener to
    // the network is not what a phone needs here.
    expect(lines).not.toMatch(/HOST=0\.0\.0\.0/);
  });
});
