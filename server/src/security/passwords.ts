import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptCost } from '../config';

// Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64url). The cost
// travels with each hash, so raising it later leaves old hashes verifiable.

const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      // scrypt needs 128·N·r bytes; leave head room above that.
      { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r + 1024 * 1024 },
      (error, key) => (error === null ? resolve(key) : reject(error)),
    );
  });
}

export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return [
    'scrypt',
    cost.N,
    cost.r,
    cost.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** Checks a password against a stored hash in constant time; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await derive(password, salt, { N, r, p });
  return timingSafeEqual(actual, expected);
}

/**
 * Verifies against a real hash when there is one, and otherwise spends the same
 * time on a throwaway hash, so an unknown phone cannot be told from a wrong password.
 */
export class PasswordChecker {
  private decoy: Promise<string> | null = null;

  constructor(private readonly cost: ScryptCost) {}

  hash(password: string): Promise<string> {
    return hashPassword(password, this.cost);
  }

  async verify(password: string, stored: string | null): Promise<boolean> {
    if (stored !== null) return verifyPassword(password, stored);
    this.decoy ??= hashPassword(randomBytes(16).toString('hex'), this.cost);
    await verifyPassword(password, await this.decoy);
    return false;
  }
}
