// The browser's protected store: the sealing key and the sealed values in
// IndexedDB, which can hold a non-exportable CryptoKey as it is.
import type { KeyVault, ProtectedStore, SealedBlobStore } from './protectedStore';
import { createEncryptedStore } from './protectedStore';

const DB_NAME = 'kelodirector-protected';
const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
/**
 * The vault keeps one key per database, under this fixed name; load and storeIfAbsent must agree
 * on it.
 */
const KEY_ID = 'sealing-key';

/**
 * Success of a write request comes before its transaction commits, so this serves for reads, while
 * writes wait on completed() instead.
 */
function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * An abort can come without a failed request, for example when the commit runs out of quota, so it
 * is handled apart from an error; otherwise the promise would stay pending.
 */
function completed(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory, timeoutMs: number): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    // A blocked upgrade or a private mode that never answers must not hold
    // the console's start-up forever.
    const timer = setTimeout(() => reject(new Error('IndexedDB did not open in time')), timeoutMs);
    const done = () => clearTimeout(timer);
    let request: IDBOpenDBRequest;
    // open() can also throw at once, for instance where the page's origin may not use storage, and
    // then no event follows to clear the timer.
    try {
      request = factory.open(DB_NAME, DB_VERSION);
    } catch (error) {
      done();
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    // Runs when the database is new or of an older version, and finishes before success fires. The
    // stores have no key path, so each put passes its key as the second argument.
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
    };
    request.onsuccess = () => {
      done();
      const db = request.result;
      // Let a newer version of the console upgrade the database.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => {
      done();
      reject(request.error ?? new Error('IndexedDB could not be opened'));
    };
  });
}

function vaultOver(db: IDBDatabase): KeyVault {
  return {
    async load() {
      const value: unknown = await settle(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      return value instanceof CryptoKey ? value : null;
    },
    // Reading and writing in one readwrite transaction makes the first key win across tabs: if one
    // tab stores K1 and another then offers K2, the second gets K1 back. Callers must go on with
    // the returned key, not the one they passed.
    async storeIfAbsent(key) {
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      // This await is on the transaction's own request, which keeps the transaction active for the
      // put below. Waiting on unrelated work here would let it commit first, and the put would
      // throw.
      const existing: unknown = await settle(store.get(KEY_ID));
      const kept = existing instanceof CryptoKey ? existing : key;
      if (kept === key) store.put(key, KEY_ID);
      await completed(tx);
      return kept;
    },
  };
}

function blobsOver(db: IDBDatabase): SealedBlobStore {
  return {
    async get(name) {
      const value: unknown = await settle(db.transaction(SECRETS).objectStore(SECRETS).get(name));
      // A missing name gives undefined and so null; a stored value of another type also reads as
      // absent.
      return value instanceof Uint8Array ? value : null;
    },
    async put(name, bytes) {
      const tx = db.transaction(SECRETS, 'readwrite');
      tx.objectStore(SECRETS).put(bytes, name);
      // Resolving at the commit means a caller who awaited this can rely on the value having been
      // stored.
      await completed(tx);
    },
    async delete(name) {
      const tx = db.transaction(SECRETS, 'readwrite');
      // Deleting a name that does not exist succeeds, so callers need not check first.
      tx.objectStore(SECRETS).delete(name);
      await completed(tx);
    },
  };
}

/** Opens the browser's protected store; rejects where IndexedDB or WebCrypto is unavailable. */
export async function openIndexedDbProtectedStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  timeoutMs = 5000,
): Promise<ProtectedStore> {
  if (factory === undefined) throw new Error('IndexedDB is not available');
  // Browsers leave subtle undefined on pages outside a secure context. Checking before the opening
  // means no database is created for a store that could not seal anything.
  if (globalThis.crypto?.subtle === undefined) throw new Error('WebCrypto is not available');
  const db = await openDatabase(factory, timeoutMs);
  return createEncryptedStore({ vault: vaultOver(db), blobs: blobsOver(db) });
}
