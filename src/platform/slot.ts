import { Capacitor } from '@capacitor/core';

// Each device service picks its own implementation at first use, so a module can import just the
// service it needs; `index` replaces them together for tests.

/** A replaceable service: `get` gives the one in use, `set` replaces it (null goes back to the real one). */
export interface Slot<T> {
  get(): T;
  set(value: T | null): void;
}

export function slot<T>(native: () => T, browser: () => T): Slot<T> {
  let current: T | null = null;
  return {
    get() {
      current ??= Capacitor.isNativePlatform() ? native() : browser();
      return current;
    },
    set(value) {
      current = value;
    },
  };
}
