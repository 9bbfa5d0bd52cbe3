import { useCallback, useLayoutEffect, useSyncExternalStore } from 'react';
import { showOverlay } from './overlay_host';
import { argb, reducedMotion, ts } from './tokens';
import { registerReset, TEST_RUN } from '../platform/resets';

// One toast at a time, in the root overlay so it survives page changes. A new toast replaces the current one
// at once (no fade), and the old one's pending fade, if any, then finds it already removed and leaves the new
// one alone. A toast's time counts from the frame it is first drawn in, so its duration includes the fade-in
// and a toast asked for while the phone is busy drawing a page (the overlay layer draws as a non-urgent
// update, behind the page the same answer opened) is still seen for all of it. Toasts never take touches:
// taps fall through to whatever lies beneath.

const FADE_MS = 300;
const DEFAULT_MS = 1500;

type ToastRec = {
  text: string;
  closing: boolean;
  removed: boolean;
  viewMounted: boolean;
  duration: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** A failure the app itself told (a rejected token): the page's own toast of the same text adds nothing. */
  told: boolean;
  closeEntry: () => void;
  closed?: Promise<void>;
  listeners: Set<() => void>;
};

let current: ToastRec | null = null;

function notify(rec: ToastRec): void {
  for (const l of [...rec.listeners]) l();
}

function remove(rec: ToastRec): void {
  clearTimeout(rec.timer);
  if (rec.removed) return;
  rec.removed = true;
  rec.closeEntry();
  if (current === rec) current = null;
}

function close(rec: ToastRec): Promise<void> {
  clearTimeout(rec.timer);
  if (rec.closed) return rec.closed;
  rec.closed = new Promise<void>((resolve) => {
    if (rec.removed || !rec.viewMounted || reducedMotion()) {
      remove(rec);
      resolve();
      return;
    }
    rec.closing = true;
    notify(rec);
    setTimeout(() => {
      remove(rec);
      resolve();
    }, FADE_MS);
  });
  return rec.closed;
}

function ToastView({ rec }: { rec: ToastRec }) {
  const subscribe = useCallback(
    (l: () => void) => {
      rec.listeners.add(l);
      return () => {
        rec.listeners.delete(l);
      };
    },
    [rec],
  );
  const closing = useSyncExternalStore(subscribe, () => rec.closing);
  useLayoutEffect(() => {
    rec.viewMounted = true;
    // The first frame that holds the toast: its time starts now, once (a remount keeps the running timer).
    if (rec.timer === undefined && !rec.removed && !rec.closing) rec.timer = setTimeout(() => void close(rec), rec.duration);
    return () => {
      rec.viewMounted = false;
    };
  }, [rec]);
  return (
    <div
      className="kit-motion"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="toast"
        role="status"
        aria-live="polite"
        data-closing={closing ? 'true' : 'false'}
        style={{
          ...ts(16, { color: '#FFFFFF', height: 1.1875 }),
          maxWidth: 'calc(100% - 20px)',
          boxSizing: 'border-box',
          padding: 10,
          background: argb(0xb3000000),
          borderRadius: 4,
          textAlign: 'center',
          overflowWrap: 'anywhere',
          pointerEvents: 'none',
          animation: `${closing ? 'kit-fade-out' : 'kit-fade-in'} ${FADE_MS}ms linear both`,
        }}
      >
        {rec.text}
      </div>
    </div>
  );
}

export type ToastOptions = {
  duration?: number;
  /**
   * The app itself tells this failure, once per answer, over whatever page follows (a rejected token, terms
   * to accept): while it is up, a page's toast of the same text leaves it as it is.
   */
  told?: boolean;
};

/**
 * Shows a short message in the middle of the screen, replacing any toast on screen; 1.5 s by default,
 * counted from its first frame. An empty text shows nothing.
 */
export function showToast(text: string, options?: ToastOptions | number): void {
  const opts = typeof options === 'number' ? { duration: options } : (options ?? {});
  if (text === '') return;
  if (current && current.told && !current.removed && !current.closing && current.text === text) return;
  if (current) remove(current);
  const rec: ToastRec = {
    text,
    closing: false,
    removed: false,
    viewMounted: false,
    duration: opts.duration ?? DEFAULT_MS,
    timer: undefined,
    told: opts.told ?? false,
    closeEntry: () => {},
    listeners: new Set(),
  };
  rec.closeEntry = showOverlay(<ToastView rec={rec} />, { touchThrough: true });
  current = rec;
}

/** Fades out and removes the toast on screen; the promise ends when it is gone. Nothing shown: undefined. */
export function hideToast(): Promise<void> | undefined {
  return current ? close(current) : undefined;
}

/** The text of the toast on screen, or null. */
export function currentToast(): string | null {
  return current && !current.removed ? current.text : null;
}

if (TEST_RUN) registerReset('toast', () => {
  if (current) remove(current);
  current = null;
});
