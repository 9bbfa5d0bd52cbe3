import { useSyncExternalStore } from 'react';
import { registerReset, TEST_RUN } from '../platform/resets';

// The window's width, read once and then kept from its resize events. Views that size themselves by the
// screen read it while they render; asking the window each time would, in the middle of a commit that has
// changed the document, make the browser lay out the whole page there and then, once per reader.

let width: number | null = null;
const listeners = new Set<() => void>();

function onResize(): void {
  width = window.innerWidth;
  for (const l of [...listeners]) l();
}

/** The window's width in CSS pixels (375 where there is no window). */
export function windowWidth(): number {
  if (typeof window === 'undefined') return 375;
  if (width === null) {
    width = window.innerWidth;
    window.addEventListener('resize', onResize);
  }
  return width;
}

function subscribe(onChange: () => void): () => void {
  windowWidth();
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

/** The window's width, following its resizes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, windowWidth, () => 375);
}

if (TEST_RUN) registerReset('window width', () => {
  if (width !== null && typeof window !== 'undefined') window.removeEventListener('resize', onResize);
  width = null;
  listeners.clear();
});
