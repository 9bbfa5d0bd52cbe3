import { useSyncExternalStore } from 'react';
import { registerReset, TEST_RUN } from '../platform/resets';

// The support chat's unread count lives for the whole run and is read by the Me tab's badge and the support
// card, so it is module state with a subscription rather than anything a page owns. While the customer
// reads the chat on the visible support page the count is held at zero and reports are ignored; when that
// page closes, the hidden copy (support_background) is asked to reload so the next report is fresh. The
// queued steps let the support page finish opening or closing before the count moves.

let count = 0;
let viewing = false;
let reloadHook: (() => void) | null = null;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

function setCount(n: number): void {
  const next = Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
  if (next === count) return;
  count = next;
  emit();
}

export const SupportUnread = {
  /** The unread count now. */
  get count(): number {
    return count;
  },
  set count(n: number) {
    setCount(n);
  },
  /** Whether the visible support page is open for a signed-in customer. */
  get viewing(): boolean {
    return viewing;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** A count reported by the hidden chat page; ignored while the customer is reading the chat. */
  report(n: number): void {
    if (!viewing) setCount(n);
  },
  /** The visible support page opened for a signed-in customer. */
  viewingStarted(): void {
    viewing = true;
    queueMicrotask(() => {
      if (viewing) setCount(0);
    });
  },
  /** The visible support page closed: the hidden copy reloads and reports afresh. */
  viewingEnded(): void {
    viewing = false;
    queueMicrotask(() => reloadHook?.());
  },
  /** Registers the hidden copy's reload; gives its removal (which leaves a later registration alone). */
  setReloadHook(hook: () => void): () => void {
    reloadHook = hook;
    return () => {
      if (reloadHook === hook) reloadHook = null;
    };
  },
};

if (TEST_RUN) registerReset('support unread', () => {
  viewing = false;
  reloadHook = null;
  count = 0;
  emit();
});
// One customer's unread count is never shown to the next; the hidden copy reports the new one's.
registerReset('support unread of the session', () => setCount(0), { customer: true });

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
