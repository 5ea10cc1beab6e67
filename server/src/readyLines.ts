import { X509Certificate } from 'node:crypto';
import net from 'node:net';
import os from 'node:os';
import QRCode from 'qrcode';

/** What `os.networkInterfaces()` answers; injected so tests can describe any machine. */
export type InterfaceTable = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

export type Scheme = 'http' | 'https';

const defaultPorts: Record<Scheme, number> = { http: 80, https: 443 };

export function urlFor(scheme: Scheme, host: string, port: number): string {
  const hostPart = host.includes(':') ? `[${host}]` : host;
  return port === defaultPorts[scheme]
    ? `${scheme}://${hostPart}`
    : `${scheme}://${hostPart}:${port}`;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

// A browser cannot open an IPv6 link-local address: it needs a zone (the
// interface's name) that URLs have no place for.
function isLinkLocalV6(address: string): boolean {
  return /^fe[89ab]/i.test(address);
}

/**
 * The addresses another device on the network can open. On 0.0.0.0 the
 * server answers on every IPv4 interface; on :: on every IPv4 and IPv6 one;
 * on one address only there. Loopback is this machine's alone.
 */
export function phoneAddresses(
  scheme: Scheme,
  host: string,
  port: number,
  interfaces: InterfaceTable = os.networkInterfaces(),
): string[] {
  if (host !== '0.0.0.0' && host !== '::') {
    return isLoopback(host) ? [] : [urlFor(scheme, host, port)];
  }
  const v4: string[] = [];
  const v6: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      if (entry.family === 'IPv4') v4.push(entry.address);
      else if (host === '::' && !isLinkLocalV6(entry.address)) v6.push(entry.address);
    }
  }
  return [...new Set([...v4, ...v6])].map((address) => urlFor(scheme, address, port));
}

/** The names a certificate is for: its subject alternative names. */
export function certificateNames(pem: string | Buffer): { dns: string[]; ips: string[] } {
  const names = new X509Certificate(pem).subjectAltName ?? '';
  const dns: string[] = [];
  const ips: string[] = [];
  for (const entry of names.split(', ')) {
    if (entry.startsWith('DNS:')) dns.push(entry.slice(4));
    else if (entry.startsWith('IP Address:')) ips.push(entry.slice(11));
  }
  return { dns, ips };
}

export interface Reach {
  scheme: Scheme;
  host: string;
  port: number;
  /** PUBLIC_URL: the address phones open, as the operator named it. */
  publicUrl: string | null;
  /** TRUST_PROXY is set: phones reach the proxy, not this listener. */
  behindProxy: boolean;
  /** With HTTPS: the certificate the server presents (PEM). */
  certificate?: string | Buffer;
}

/**
 * The addresses to print and QR-encode for phones. A phone opens what the
 * operator named; behind a proxy only the proxy knows its own address; with
 * HTTPS only an address the certificate names opens without a warning a
 * phone will not let past, so those are the ones offered.
 */
export function reachableUrls(
  reach: Reach,
  interfaces: InterfaceTable = os.networkInterfaces(),
): { urls: string[]; notes: string[] } {
  if (reach.publicUrl !== null) return { urls: [reach.publicUrl], notes: [] };
  if (reach.behindProxy) return { urls: [], notes: [] };
  const lan = phoneAddresses(reach.scheme, reach.host, reach.port, interfaces);
  if (reach.scheme === 'http' || reach.certificate === undefined) return { urls: lan, notes: [] };
  const names = certificateNames(reach.certificate);
  // A wildcard names no one address, and localhost is each phone's own.
  const named = names.dns
    .filter((name) => !name.includes('*') && !isLoopback(name))
    .map((name) => urlFor('https', name, reach.port));
  const covered = lan.filter((url) =>
    names.ips.some(
      (ip) => net.isIP(ip) !== 0 && new URL(url).hostname.replace(/^\[|\]$/g, '') === ip,
    ),
  );
  const urls = [...named, ...covered];
  if (urls.length > 0 || lan.length === 0) return { urls, notes: [] };
  return {
    urls: lan,
    notes: [
      'The certificate names none of these addresses, so a phone will refuse it: set PUBLIC_URL to the address it is for.',
    ],
  };
}

export interface ReadyFacts {
  scheme: Scheme;
  host: string;
  port: number;
  /** From `phoneAddresses`. */
  phoneUrls: string[];
  /** No school registered yet. */
  fresh: boolean;
  /** Lines about other listeners, shown right after the first. */
  notes?: string[];
  /** TRUST_PROXY is set: phones reach the proxy's address. */
  behindProxy?: boolean;
}

/**
 * What the server prints once it listens. The first line keeps its form
 * (`KeloDirector server: <url>`): scripts and tests read the address from it.
 */
export function readyLines(facts: ReadyFacts): string[] {
  const wildcard = facts.host === '0.0.0.0' || facts.host === '::';
  const lines = [
    `KeloDirector server: ${urlFor(facts.scheme, wildcard ? 'localhost' : facts.host, facts.port)}`,
  ];
  lines.push(...(facts.notes ?? []));
  const [first, ...rest] = facts.phoneUrls;
  if (first === undefined) {
    lines.push(
      facts.behindProxy === true
        ? "Behind a proxy (TRUST_PROXY): a phone opens the proxy's address; set PUBLIC_URL to print it here with its QR code."
        : wildcard
          ? 'No network address found: a phone can reach this server only once this machine is on a network.'
          : `Only this machine can open it (HOST=${facts.host}); set HOST=0.0.0.0 to let a phone on the network in.`,
    );
  } else {
    const label = 'On a phone on the same network open: ';
    lines.push(label + first, ...rest.map((url) => ' '.repeat(label.length) + url));
  }
  if (facts.fresh) {
    lines.push(
      'No school yet: register your school in the console, or run `npm run demo` to try a demo school.',
    );
  }
  return lines;
}

/**
 * Prints the ready lines and, at a terminal, the first phone address as a
 * QR code drawn with text, so the director scans it instead of typing it.
 */
export async function announceReady(
  facts: ReadyFacts,
  print: (text: string) => void = (text) => console.log(text),
  terminal = process.stdout.isTTY === true,
): Promise<void> {
  for (const line of readyLines(facts)) print(line);
  const first = facts.phoneUrls[0];
  if (terminal && first !== undefined) {
    print(await QRCode.toString(first, { type: 'terminal', small: true }));
  }
}
