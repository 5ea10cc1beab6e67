// The browser's protected store: the sealing key and the sealed values in
// IndexedDB, which can hold a non-exportable CryptoKey as it is.
import type { EarlyRead } from './earlyRead';
import { answered, takeEarlyRead } from './earlyRead';
import {
  keysStore as KEYS,
  protectedDbName as DB_NAME,
  protectedDbVersion as DB_VERSION,
  sealingKeyId as KEY_ID,
  secretsStore as SECRETS,
} from './protectedDb';
import type { KeyVault, ProtectedStore, SealedBlobStore } from './protectedStore';
import { createEncryptedStore } from './protectedStore';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(
  factory: IDBFactory,
  timeoutMs: number,
  early: IDBOpenDBRequest | null,
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    // A blocked upgrade or a private mode that never answers must not hold
    // the console's start-up forever.
    const timer = setTimeout(() => reject(new Error('IndexedDB did not open in time')), timeoutMs);
    const done = () => clearTimeout(timer);
    let request: IDBOpenDBRequest;
    try {
      // The page's inline script may have opened it already (and upgraded it as below).
      request = early ?? factory.open(DB_NAME, DB_VERSION);
    } catch (error) {
      done();
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (early === null) {
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
      };
    }
    answered(request).then(
      (db) => {
        done();
        // Let a newer version of the console upgrade the database.
        db.onversionchange = () => db.close();
        resolve(db);
      },
      (error: unknown) => {
        done();
        reject(error instanceof Error ? error : new Error('IndexedDB could not be opened'));
      },
    );
  });
}

/** A value the page read at its start, or undefined when it must be read now. */
async function readEarly(early: EarlyRead | null, store: string, name: string) {
  const taken = early?.take(store, name);
  if (taken === undefined) return undefined;
  try {
    return await taken;
  } catch {
    return undefined;
  }
}

function vaultOver(db: IDBDatabase, early: EarlyRead | null): KeyVault {
  return {
    async load() {
      const kept = await readEarly(early, KEYS, KEY_ID);
      const value: unknown =
        kept !== undefined
          ? kept
          : await settle(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      return value instanceof CryptoKey ? value : null;
    },
    async storeIfAbsent(key) {
      early?.forget(KEYS, KEY_ID);
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      const existing: unknown = await settle(store.get(KEY_ID));
      const kept = existing instanceof CryptoKey ? existing : key;
      if (kept === key) store.put(key, KEY_ID);
      await completed(tx);
      return kept;
    },
  };
}

function blobsOver(db: IDBDatabase, early: EarlyRead | null): SealedBlobStore {
  return {
    async get(name) {
      const kept = await readEarly(early, SECRETS, name);
      const value: unknown =
        kept !== undefined
          ? kept
          : await settle(db.transaction(SECRETS).objectStore(SECRETS).get(name));
      return value instanceof Uint8Array ? value : null;
    },
    async put(name, bytes) {
      early?.forget(SECRETS, name);
      const tx = db.transaction(SECRETS, 'readwrite');
      tx.objectStore(SECRETS).put(bytes, name);
      await completed(tx);
    },
    async delete(name) {
      early?.forget(SECRETS, name);
      const tx = db.transaction(SECRETS, 'readwrite');
      tx.objectStore(SECRETS).delete(name);
      await completed(tx);
    },
  };
}

/**
 * Opens the browser's protected store, taking over what the page's inline
 * script started; rejects where IndexedDB or WebCrypto is unavailable.
 */
export async function openIndexedDbProtectedStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  timeoutMs = 5000,
  early: EarlyRead | null = takeEarlyRead(globalThis),
): Promise<ProtectedStore> {
  if (factory === undefined) throw new Error('IndexedDB is not available');
  if (globalThis.crypto?.subtle === undefined) throw new Error('WebCrypto is not available');
  // Where the page's own opening failed, the app tries once more itself.
  const db = await openDatabase(factory, timeoutMs, early?.open ?? null).catch((error: unknown) => {
    if (early === null) throw error;
    return openDatabase(factory, timeoutMs, null);
  });
  return createEncryptedStore({ vault: vaultOver(db, early), blobs: blobsOver(db, early) });
}
