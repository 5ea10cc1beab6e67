// The protected store for secrets (the director PIN, the session token).
// Values are sealed with AES-GCM under a key that cannot be exported: the
// browser keeps the key object itself, so no storage area ever holds the
// secret, or the means to read it, as text. Where the key and the sealed
// values live is injected; the browser's IndexedDB adapter is separate.

export interface ProtectedStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Keeps the one sealing key. */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless one is already there; gives the key that is kept. */
  storeIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** Keeps sealed values by name. */
export interface SealedBlobStore {
  get(name: string): Promise<Uint8Array | null>;
  put(name: string, bytes: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface EncryptedStoreParts {
  vault: KeyVault;
  blobs: SealedBlobStore;
  subtle?: SubtleCrypto;
  randomBytes?: (length: number) => Uint8Array<ArrayBuffer>;
}

const FORMAT_VERSION = 1;
const IV_LENGTH = 12;

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

async function sealingKey(vault: KeyVault, subtle: SubtleCrypto): Promise<CryptoKey> {
  const stored = await vault.load();
  if (stored !== null) return stored;
  const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored its key meanwhile; every tab must use the same one.
  return vault.storeIfAbsent(created);
}

/**
 * Opens the store: loads the sealing key, creating it on first use. Rejects
 * when the key cannot be had, so the caller can carry on without it.
 */
export async function createEncryptedStore(parts: EncryptedStoreParts): Promise<ProtectedStore> {
  const subtle = parts.subtle ?? globalThis.crypto.subtle;
  const randomBytes =
    parts.randomBytes ??
    ((length: number) => globalThis.crypto.getRandomValues(new Uint8Array(length)));
  const { blobs } = parts;
  const key = await sealingKey(parts.vault, subtle);

  return {
    async read(name) {
      const sealed = await blobs.get(name);
      if (sealed === null) return null;
      if (sealed.length <= 1 + IV_LENGTH || sealed[0] !== FORMAT_VERSION) return null;
      try {
        const plain = await subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: sealed.slice(1, 1 + IV_LENGTH),
            additionalData: utf8.encode(name),
          },
          key,
          sealed.slice(1 + IV_LENGTH),
        );
        return utf8Strict.decode(plain);
      } catch {
        // Sealed under another key or altered: as good as absent.
        return null;
      }
    },
    async write(name, value) {
      const iv = randomBytes(IV_LENGTH);
      if (iv.length !== IV_LENGTH) throw new Error('the random source gave a short IV');
      const cipher = new Uint8Array(
        await subtle.encrypt(
          // The name is bound in, so a sealed value cannot be moved to another name.
          { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
          key,
          utf8.encode(value),
        ),
      );
      const sealed = new Uint8Array(1 + IV_LENGTH + cipher.length);
      sealed[0] = FORMAT_VERSION;
      sealed.set(iv, 1);
      sealed.set(cipher, 1 + IV_LENGTH);
      await blobs.put(name, sealed);
    },
    async delete(name) {
      await blobs.delete(name);
    },
  };
}

/** A vault held in memory. */
export function createMemoryKeyVault(): KeyVault & { key: CryptoKey | null } {
  const vault = {
    key: null as CryptoKey | null,
    load: async () => vault.key,
    storeIfAbsent: async (key: CryptoKey) => {
      vault.key ??= key;
      return vault.key;
    },
  };
  return vault;
}

/** Sealed values held in memory; `entries` shows what a storage area would hold. */
export function createMemoryBlobStore(): SealedBlobStore & { entries: Map<string, Uint8Array> } {
  const entries = new Map<string, Uint8Array>();
  return {
    entries,
    get: async (name) => entries.get(name)?.slice() ?? null,
    put: async (name, bytes) => void entries.set(name, bytes.slice()),
    delete: async (name) => void entries.delete(name),
  };
}

/** A plain in-memory store for tests of code that only needs somewhere to keep secrets. */
export function createMemoryProtectedStore(
  initial: Record<string, string> = {},
): ProtectedStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => void entries.set(key, value),
    delete: async (key) => void entries.delete(key),
  };
}
