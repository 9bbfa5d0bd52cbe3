import { lifecycle } from '../platform/lifecycle';

// Back presses reach the app from two sources: the device's back (Android) and the browser's back button.
// The browser's back leaves the app's page unless a history entry of our own is there to be left; putting
// it back after each press keeps the next press interceptable too. Listening to the device's back is also
// what tells the Android host that the app handles back itself.

const GUARD = { orvaneGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { orvaneGuard?: unknown }).orvaneGuard === true;
}

/** Sends every back press, the device's or the browser's, to `onBack`; gives the function that stops it. */
export function listenBack(onBack: () => void): () => void {
  const hasHistory = typeof history !== 'undefined' && typeof history.pushState === 'function';
  const rearm = () => {
    if (hasHistory && !isGuard(history.state)) history.pushState(GUARD, '');
  };
  rearm();
  window.addEventListener('popstate', rearm);
  const off = lifecycle().onBackButton(onBack);
  return () => {
    window.removeEventListener('popstate', rearm);
    off();
  };
}
