import { useSyncExternalStore } from 'react';

// The support chat's unread count lives for the whole run and is read by the Me tab's badge and the support
// card, so it is module state with a subscription rather than anything a page owns.

let count = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

export const SupportUnread = {
  /** The unread count now. */
  get count(): number {
    return count;
  },
  set count(n: number) {
    const next = Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
    if (next === count) return;
    count = next;
    emit();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Back to zero (tests). */
  reset(): void {
    count = 0;
    emit();
  },
};

function snapshot(): number {
  return count;
}

/** The unread count, re-rendering the caller when it changes. */
export function useSupportUnread(): number {
  return useSyncExternalStore(SupportUnread.subscribe, snapshot, snapshot);
}

/** The badge text for a count: the number below 100, else "99+". */
export function badgeText(n: number): string {
  return n < 100 ? String(n) : '99+';
}
