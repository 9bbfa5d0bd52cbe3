import { Fragment, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './kit.css';
import { registerReset, TEST_RUN } from '../platform/resets';
import { useDrawnValue } from './drop_taps';

// The one layer above every page, the tab bar and the title bar. Toasts, the loading box, pickers and the
// image preview open here, so they outlive the page that opened them and cover the whole app.
//
// How to use it: `showOverlay(node)` mounts the node and gives back its `close`. Each overlay positions itself
// (`position: fixed`) and decides where it takes touches; the host draws nothing of its own. Later overlays lie
// above earlier ones. An overlay that should close on the system back passes `onBack`; the app's back
// dispatcher asks `overlayBack()` first, which gives the press to the topmost such overlay (one whose
// `onBack` gives false lets it go on to the next).
//
// Overlays opened before the host is mounted wait in the list and appear when it mounts.

export type OverlayOptions = {
  /** Called for a back press while this is the topmost overlay that handles back; false passes it on. */
  onBack?: () => boolean | void;
  /** The overlay lets touches through to what lies below it (a toast). */
  touchThrough?: boolean;
};

type Entry = { id: number; node: ReactNode; onBack?: () => boolean | void; touchThrough?: boolean };

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

/** Subscribes to changes of the overlay list. */
export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): readonly Entry[] {
  return entries;
}

/** Mounts a node above everything; the returned function removes it (calling it twice is harmless). */
export function showOverlay(node: ReactNode, options: OverlayOptions = {}): () => void {
  const id = nextId++;
  entries = [...entries, { id, node, onBack: options.onBack, touchThrough: options.touchThrough }];
  emit();
  return () => {
    if (!entries.some((e) => e.id === id)) return;
    entries = entries.filter((e) => e.id !== id);
    emit();
  };
}

/** Gives a back press to the topmost overlay that handles back; true when one took it. */
export function overlayBack(): boolean {
  for (let i = entries.length - 1; i >= 0; i--) {
    const onBack = entries[i].onBack;
    if (onBack && onBack() !== false) return true;
  }
  return false;
}

/** True while some overlay would take a back press. */
export function overlayTakesBack(): boolean {
  return entries.some((e) => e.onBack !== undefined);
}

if (TEST_RUN) registerReset('overlays', () => {
  entries = [];
  emit();
});

/**
 * The root layer; place it once at the app's root. The list is drawn as a non-urgent update, after the frame
 * of the tap that opened an overlay: the tap's own task only adds it. Until an added overlay that takes the
 * touches is drawn, taps outside the layer are dropped, so that a second tap cannot reach the page it is about
 * to cover.
 */
export function OverlayHost() {
  const layer = useRef<HTMLDivElement>(null);
  const list = useDrawnValue(
    subscribeOverlays,
    snapshot,
    (now, drawn, t) => now.some((x) => !x.touchThrough && !drawn.includes(x)) && !(t !== null && layer.current?.contains(t)),
  );
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div ref={layer} data-testid="overlay-host" style={{ position: 'relative', zIndex: 1000 }}>
      {list.map((e) => (
        <Fragment key={e.id}>{e.node}</Fragment>
      ))}
    </div>,
    document.body,
  );
}
