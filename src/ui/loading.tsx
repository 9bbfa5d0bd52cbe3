import { Suspense, use, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { chunk } from '../core/chunk';
import { showOverlay } from './overlay_host';
import { reducedMotion } from './tokens';
import { registerReset, TEST_RUN } from '../platform/resets';

// One loading box at a time, in the root overlay. While it is up, a transparent layer under the box takes
// every touch, so nothing in the app (page, title bar, tabs, dialogs) can be touched. As soon as its fade-out
// begins the layer goes and the box lets touches through, so the app is usable during the last 300 ms.
// `hideLoading` clears the slot before the fade, so a `showLoading` right after it puts a new, blocking box
// above the old one while that one fades out beneath.
//
// The box's own code (loading_box) comes while the phone is idle after the first page is up; a box asked
// for before it is in takes the touches at once and shows a frame later, when it is.

/** How long the box takes to fade in or out, in ms. */
export const LOADING_FADE_MS = 300;
const FADE_MS = LOADING_FADE_MS;

type LoadingRec = {
  title: string;
  closing: boolean;
  mounted: boolean;
  closeEntry: () => void;
  listeners: Set<() => void>;
};

let current: LoadingRec | null = null;

function notify(rec: LoadingRec): void {
  for (const l of [...rec.listeners]) l();
}

function useRec<T>(rec: LoadingRec, read: (r: LoadingRec) => T): T {
  const subscribe = useCallback(
    (l: () => void) => {
      rec.listeners.add(l);
      return () => {
        rec.listeners.delete(l);
      };
    },
    [rec],
  );
  return useSyncExternalStore(subscribe, () => read(rec));
}

const boxCode = chunk(() => import('./loading_box'));
type BoxModule = typeof import('./loading_box');

/** Fetches the loading box's code (while the phone is idle): a promise while it is missing, null once in. */
export function prepareLoading(): Promise<void> | null {
  return boxCode.get() !== null ? null : boxCode.prepare();
}

function BoxWhenLoaded({ loading, title, closing }: { loading: Promise<BoxModule | null>; title: string; closing: boolean }) {
  const m = use(loading);
  return m && <m.LoadingBox title={title} closing={closing} />;
}

/** The box, or, while its code is on its way, nothing (should the code not come, the touch layer alone). */
function LoadingBox({ title, closing }: { title: string; closing: boolean }) {
  // Chosen once, so the box is not built anew when the code comes.
  const [code] = useState(() => {
    const m = boxCode.get();
    return m !== null ? m : boxCode.load().then((loaded) => loaded, () => null);
  });
  if (!(code instanceof Promise)) return <code.LoadingBox title={title} closing={closing} />;
  return (
    <Suspense fallback={null}>
      <BoxWhenLoaded loading={code} title={title} closing={closing} />
    </Suspense>
  );
}

function LoadingView({ rec }: { rec: LoadingRec }) {
  const title = useRec(rec, (r) => r.title);
  const closing = useRec(rec, (r) => r.closing);
  useEffect(() => {
    rec.mounted = true;
    return () => {
      rec.mounted = false;
    };
  }, [rec]);
  return (
    <div className="kit-motion" data-testid="loading" data-closing={closing ? 'true' : 'false'}>
      {!closing && (
        <div
          data-testid="loading-mask"
          style={{ position: 'fixed', inset: 0, pointerEvents: 'auto', touchAction: 'none', background: 'transparent' }}
          onClick={(e) => e.stopPropagation()}
          onPointerDown={(e) => e.stopPropagation()}
        />
      )}
      <LoadingBox title={title} closing={closing} />
    </div>
  );
}

function dropCurrent(): void {
  const rec = current;
  current = null;
  rec?.closeEntry();
}

/** Blocks the whole app behind a loading box with this title, replacing any box on screen at once. */
export function showLoading(title: string): void {
  dropCurrent();
  const rec: LoadingRec = { title, closing: false, mounted: false, closeEntry: () => {}, listeners: new Set() };
  rec.closeEntry = showOverlay(<LoadingView rec={rec} />);
  current = rec;
}

/** Changes the title of the box on screen in place, or shows a box when none is up. */
export function updateLoading(title: string): void {
  const rec = current;
  if (rec && !rec.closing) {
    rec.title = title;
    notify(rec);
    return;
  }
  showLoading(title);
}

/** Fades out the loading box; touches work again from the start of the fade. Nothing shown: nothing done. */
export async function hideLoading(): Promise<void> {
  const rec = current;
  if (!rec) return;
  current = null;
  if (rec.mounted && !reducedMotion()) {
    rec.closing = true;
    notify(rec);
    await new Promise<void>((resolve) => setTimeout(resolve, FADE_MS));
  }
  rec.closeEntry();
}

/** True while a loading box is up and not fading out. */
export function loadingShown(): boolean {
  return current !== null;
}

if (TEST_RUN) registerReset('loading', dropCurrent);
