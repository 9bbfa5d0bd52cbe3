import { slot } from './slot';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

// The bearer token never rests in the clear. In the browser it is sealed with AES-GCM under a key
// that WebCrypto makes non-extractable: script on the page can use the key but never read it, and
// the key lives only in this origin's IndexedDB. On Android the Keystore-backed plugin serves.
// Either way, a value that no longer opens (a restored backup, a wiped key) counts as absent, which
// the session reads as signed out.

/** An encrypted store of short secret texts. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the browser store keeps its key and sealed values: IndexedDB, or a map in tests. */
export interface SealedDb {
  read(name: string): Promise<unknown>;
  write(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_NAME = 'aes-key';
const VALUE_PREFIX = 'value:';

// Checked by tag rather than instanceof: values read back from IndexedDB (or made by another realm's
// crypto) need not share this realm's constructors.
function isSealed(v: unknown): v is Sealed {
  if (typeof v !== 'object' || v === null) return false;
  const { iv, data } = v as Sealed;
  return ArrayBuffer.isView(iv) && Object.prototype.toString.call(data) === '[object ArrayBuffer]';
}

function isKey(v: unknown): v is CryptoKey {
  return typeof v === 'object' && v !== null && 'algorithm' in v && 'usages' in v && (v as CryptoKey).type === 'secret';
}

/** A secure store sealing values with AES-GCM under a non-extractable key kept in `db`. */
export function webCryptoSecureStore(db: SealedDb = indexedDbSealedDb()): SecureStore {
  const subtle = globalThis.crypto.subtle;
  let keyPromise: Promise<CryptoKey> | null = null;

  async function loadKey(): Promise<CryptoKey> {
    const stored = await db.read(KEY_NAME);
    if (isKey(stored)) return stored;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await db.write(KEY_NAME, key);
    return key;
  }

  function key(): Promise<CryptoKey> {
    // One key per store, even when the first reads and writes overlap.
    keyPromise ??= loadKey().catch((e: unknown) => {
      keyPromise = null;
      throw e;
    });
    return keyPromise;
  }

  // The entry's name is bound into the seal, so a sealed value cannot be moved to another name.
  const context = (name: string) => new TextEncoder().encode('orvane/' + name);

  return {
    async get(name) {
      const sealed = await db.read(VALUE_PREFIX + name);
      if (sealed === undefined || sealed === null) return null;
      try {
        if (!isSealed(sealed)) throw new Error('malformed');
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: context(name) },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        await db.delete(VALUE_PREFIX + name).catch(() => undefined);
        return null;
      }
    },
    async set(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: context(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      await db.write(VALUE_PREFIX + name, { iv, data } satisfies Sealed);
    },
    async remove(name) {
      await db.delete(VALUE_PREFIX + name);
    },
  };
}

/** The browser's IndexedDB as the home of the sealing key and the sealed values. */
export function indexedDbSealedDb(dbName = 'orvane-secure'): SealedDb {
  const STORE = 'items';
  let dbPromise: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
    }).catch((e: unknown) => {
      dbPromise = null;
      throw e;
    });
    return dbPromise;
  }

  async function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failure'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB aborted'));
    });
  }

  return {
    read: (name) => run<unknown>('readonly', (s) => s.get(name)),
    write: async (name, value) => {
      await run('readwrite', (s) => s.put(value, name));
    },
    delete: async (name) => {
      await run('readwrite', (s) => s.delete(name));
    },
  };
}

/** An in-memory `SealedDb`, for tests that exercise the real WebCrypto sealing. */
export function memorySealedDb(): SealedDb & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    read: (name) => Promise.resolve(entries.get(name)),
    write: (name, value) => {
      entries.set(name, value);
      return Promise.resolve();
    },
    delete: (name) => {
      entries.delete(name);
      return Promise.resolve();
    },
  };
}

let prefixSet: Promise<void> | null = null;
function ready(): Promise<void> {
  prefixSet ??= SecureStorage.setKeyPrefix('orvane_');
  return prefixSet;
}

export const capacitorSecureStore: SecureStore = {
  async get(key) {
    await ready();
    try {
      return await SecureStorage.getItem(key);
    } catch {
      // A value sealed under a key the Keystore no longer has (backup restored elsewhere).
      await SecureStorage.removeItem(key).catch(() => undefined);
      return null;
    }
  },
  async set(key, value) {
    await ready();
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await ready();
    await SecureStorage.removeItem(key);
  },
};

export const secureStoreSlot = slot(() => capacitorSecureStore, () => webCryptoSecureStore());
/** The secure store in use. */
export const secureStore = (): SecureStore => secureStoreSlot.get();
