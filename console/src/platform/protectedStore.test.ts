// @vitest-environment node
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { KeyVault } from './protectedStore';
import {
  createEncryptedStore,
  createMemoryBlobStore,
  createMemoryKeyVault,
} from './protectedStore';

/**
 * Node's own Web Crypto, so sealing and unsealing really run; the cast gives it the DOM type that
 * `EncryptedStoreParts` asks for.
 */
const subtle = webcrypto.subtle as SubtleCrypto;

/**
 * Each call gives a new vault and blob store, so tests share no key or value. A test that reopens
 * a store has to hold on to the result and pass the same object again.
 */
function parts() {
  return { vault: createMemoryKeyVault(), blobs: createMemoryBlobStore(), subtle };
}

/**
 * Tries each offset and leaves the inner loop at the first differing byte. A needle longer than
 * the haystack gives false, an empty one true.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('encrypted protected store', () => {
  it('reads back what it wrote, and nothing once deleted', async () => {
    const store = await createEncryptedStore(parts());
    expect(await store.read('director_pin')).toBeNull();
    await store.write('director_pin', '8362');
    // Two of these five characters take more than one byte in UTF-8 (1+2+1+3+1 = 8 bytes), so the
    // round trip also covers the text encoding.
    await store.write('director_token', 'tök€n');
    expect(await store.read('director_pin')).toBe('8362');
    expect(await store.read('director_token')).toBe('tök€n');
    await store.delete('director_pin');
    expect(await store.read('director_pin')).toBeNull();
    expect(await store.read('director_token')).toBe('tök€n');
  });

  it('keeps no clear text and a fresh IV on every write', async () => {
    const p = parts();
    const store = await createEncryptedStore(p);
    const secret = 'secret-pin-492817';
    await store.write('director_pin', secret);
    const first = p.blobs.entries.get('director_pin');
    await store.write('director_pin', secret);
    const second = p.blobs.entries.get('director_pin');
    if (first === undefined || second === undefined) throw new Error('nothing stored');
    expect(containsBytes(first, new TextEncoder().encode(secret))).toBe(false);
    // Byte 0 is the format version, bytes 1 to 12 the IV, and the ciphertext follows.
    expect(first.slice(1, 13)).not.toEqual(second.slice(1, 13));
    expect(first).not.toEqual(second);
  });

  it('uses a key that cannot be exported, and the same key after reopening', async () => {
    const p = parts();
    const store = await createEncryptedStore(p);
    await store.write('director_pin', '1234');
    const key = p.vault.key;
    if (key === null) throw new Error('no key kept');
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
    // The second open must load the kept key: under a newly generated one the read would give
    // null.
    const reopened = await createEncryptedStore(p);
    expect(await reopened.read('director_pin')).toBe('1234');
  });

  it('adopts a key another tab stored first', async () => {
    const shared = createMemoryKeyVault();
    const blobs = createMemoryBlobStore();
    // This tab finds no key, but by the time it stores its own another tab has.
    const racing: KeyVault = {
      load: async () => null,
      storeIfAbsent: async (key) => {
        // The other tab's whole opening runs here, so its key is in `shared` before the late one
        // is offered; `storeIfAbsent` then returns that earlier key.
        await createEncryptedStore({ vault: shared, blobs, subtle });
        return shared.storeIfAbsent(key);
      },
    };
    const late = await createEncryptedStore({ vault: racing, blobs, subtle });
    await late.write('director_pin', '5555');
    // Had the late tab sealed with the key it generated itself, this read would give null.
    const other = await createEncryptedStore({ vault: shared, blobs, subtle });
    expect(await other.read('director_pin')).toBe('5555');
  });

  it('reads a value sealed under another key, moved to another name or altered as absent', async () => {
    const p = parts();
    const store = await createEncryptedStore(p);
    await store.write('director_pin', '1234');
    const sealed = p.blobs.entries.get('director_pin');
    if (sealed === undefined) throw new Error('nothing stored');

    // The bytes are intact, but they were sealed with `director_pin` as additional data, so
    // decrypting them as `director_token` fails.
    p.blobs.entries.set('director_token', sealed.slice());
    expect(await store.read('director_token')).toBeNull();

    const altered = sealed.slice();
    // Four bytes of text make 1 + 12 + 4 + 16 = 33 sealed bytes; index 32 is in the authentication
    // tag, where one flipped bit is enough to fail decryption.
    altered[altered.length - 1] = (altered[altered.length - 1] ?? 0) ^ 1;
    p.blobs.entries.set('director_pin', altered);
    expect(await store.read('director_pin')).toBeNull();

    p.blobs.entries.set('director_pin', sealed);
    // `blobs` comes after the spread and replaces the new one: same sealed values, different key.
    const stranger = await createEncryptedStore({ ...parts(), blobs: p.blobs });
    expect(await stranger.read('director_pin')).toBeNull();
    // Shows that the stored value was good, so the null above came from the key alone.
    expect(await store.read('director_pin')).toBe('1234');
  });

  it('fails to open when the key cannot be had', async () => {
    const broken: KeyVault = {
      load: () => Promise.reject(new Error('blocked')),
      storeIfAbsent: () => Promise.reject(new Error('blocked')),
    };
    await expect(
      createEncryptedStore({ vault: broken, blobs: createMemoryBlobStore(), subtle }),
    ).rejects.toThrow('blocked');
  });
});
