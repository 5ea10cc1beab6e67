import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh bearer token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a token: a leaked table gives no usable token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** A random PIN of the given number of decimal digits. */
export function randomPin(digits: number): string {
  let pin = '';
  while (pin.length < digits) {
    const byte = randomBytes(1)[0] ?? 0;
    // Drop 250–255 so every digit is equally likely.
    if (byte < 250) pin += String(byte % 10);
  }
  return pin;
}

/** Compares a typed PIN with the stored one in constant time. */
export function samePin(given: string, stored: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(stored, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * How a session is named to its owner: derived from the token's hash, so the
 * list of sessions never shows what the database looks tokens up by.
 */
export function sessionId(storedTokenHash: string): string {
  return createHash('sha256')
    .update(`session:${storedTokenHash}`, 'utf8')
    .digest('hex')
    .slice(0, 16);
}
