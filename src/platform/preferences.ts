import { slot } from './slot';
import { Preferences as CapPreferences } from '@capacitor/preferences';

// Reads must be synchronous (pages read their view settings while they draw), so a store is opened
// once and answers `get` from memory; writes go to the device and may be slow.

/** An opened preference store: synchronous reads, asynchronous writes. */
export interface PreferenceStore {
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The device's key-value preference store of plain texts. */
export interface Preferences {
  open(): Promise<PreferenceStore>;
}

// Our keys live under a prefix so that nothing else on the page (a dev tool, a script of the support
// chat) can collide with them.
const PREFIX = 'orvane:';

export const browserPreferences: Preferences = {
  open() {
    const storage = window.localStorage;
    const store: PreferenceStore = {
      get(key) {
        try {
          return storage.getItem(PREFIX + key);
        } catch {
          return null;
        }
      },
      set(key, value) {
        return new Promise<void>((resolve) => {
          storage.setItem(PREFIX + key, value);
          resolve();
        });
      },
      remove(key) {
        return new Promise<void>((resolve) => {
          storage.removeItem(PREFIX + key);
          resolve();
        });
      },
    };
    return Promise.resolve(store);
  },
};

export const capacitorPreferences: Preferences = {
  async open() {
    const cache = new Map<string, string>();
    const { keys } = await CapPreferences.keys();
    for (const key of keys) {
      const { value } = await CapPreferences.get({ key });
      if (value !== null) cache.set(key, value);
    }
    return {
      get: (key) => cache.get(key) ?? null,
      async set(key, value) {
        cache.set(key, value);
        await CapPreferences.set({ key, value });
      },
      async remove(key) {
        cache.delete(key);
        await CapPreferences.remove({ key });
      },
    };
  },
};

export const preferencesSlot = slot(() => capacitorPreferences, () => browserPreferences);
/** The preference store in use. */
export const preferences = (): Preferences => preferencesSlot.get();
