/*
 * Exercises both secure stores. The browser one runs real WebCrypto over an in-memory db whose
 * `entries` map lets a test inspect or spoil what was stored. A store remembers its key once
 * loaded, so a second store over the same db stands for a later run. The Android one talks to a
 * mocked plugin, and each test queues the plugin's next `getItem` answer.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { capacitorSecureStore, memorySealedDb, webCryptoSecureStore } from './secure_store';

// Vitest hoists this above the imports, so the store gets the mock. `removeItem` must return a
// promise because `get` chains `.catch` on it after a failed read.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    setKeyPrefix: vi.fn(() => Promise.resolve()),
    getItem: vi.fn(),
    setItem: vi.fn(() => Promise.resolve()),
    removeItem: vi.fn(() => Promise.resolve()),
  },
}));

describe('the browser secure store', () => {
  it('round-trips a value without ever keeping it in the clear', async () => {
    const db = memorySealedDb();
    const store = webCryptoSecureStore(db);
    await store.set('token', 'secret-token-值');
    await expect(store.get('token')).resolves.toBe('secret-token-值');

    const sealed = db.entries.get('value:token') as { iv: Uint8Array; data: ArrayBuffer };
    const raw = new TextDecoder().decode(sealed.data);
    expect(raw).not.toContain('secret-token');
    expect(JSON.stringify([...db.entries.keys()])).not.toContain('secret');

    await store.remove('token');
    await expect(store.get('token')).resolves.toBeNull();
  });

  it('keeps a key that cannot be exported, and reuses it in a later run', async () => {
    const db = memorySealedDb();
    await webCryptoSecureStore(db).set('token', 'abc');
    const key = db.entries.get('aes-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(webCryptoSecureStore(db).get('token')).resolves.toBe('abc');
  });

  it.each<[string, (db: ReturnType<typeof memorySealedDb>) => void]>([
    ['the key was lost', (db) => db.entries.delete('aes-key')],
    [
      'the sealed bytes were changed',
      (db) => {
        const s = db.entries.get('value:token') as { data: ArrayBuffer };
        // Flipping one bit is enough: AES-GCM authenticates the whole text, so decryption rejects
        // instead of giving altered text. The map holds this same buffer, so the change reaches
        // the store.
        new Uint8Array(s.data)[0] ^= 1;
      },
    ],
    ['the value was moved from another name', (db) => db.entries.set('value:token', db.entries.get('value:other'))],
    ['the entry is not a sealed value', (db) => db.entries.set('value:token', 'plain')],
  ])('counts a value as absent when %s', async (_, spoil) => {
    const db = memorySealedDb();
    const store = webCryptoSecureStore(db);
    await store.set('token', 'abc');
    await store.set('other', 'xyz');
    spoil(db);
    // Read through a new store, since the first still remembers its key and would open the value
    // even after 'aes-key' was deleted.
    await expect(webCryptoSecureStore(db).get('token')).resolves.toBeNull();
    expect(db.entries.has('value:token')).toBe(false);
  });
});

describe('the Android secure store', () => {
  it('reads a value that no longer decrypts as absent and drops it', async () => {
    vi.mocked(SecureStorage.getItem).mockRejectedValueOnce(new Error('invalidData'));
    await expect(capacitorSecureStore.get('token')).resolves.toBeNull();
    expect(SecureStorage.removeItem).toHaveBeenCalledWith('token');
  });

  it('gives what the plugin holds', async () => {
    vi.mocked(SecureStorage.getItem).mockResolvedValueOnce('tok');
    await expect(capacitorSecureStore.get('token')).resolves.toBe('tok');
    vi.mocked(SecureStorage.getItem).mockResolvedValueOnce(null);
    await expect(capacitorSecureStore.get('token')).resolves.toBeNull();
  });
});
