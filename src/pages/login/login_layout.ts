import { useSyncExternalStore } from 'react';

// The sign-in screen's measurements and motion curves as plain functions, so that the rules that
// decide where the hero ends and where the card starts can be checked without laying out a page.

/** From this screen width on, the sign-in card is a centred column over a shorter hero. */
export const WIDE_FROM = 780;

/** The card's width in the wide layout. */
export const WIDE_CARD_WIDTH = 560;

/** How long the card's shake after a mistake lasts, in milliseconds. */
export const SHAKE_MS = 380;

export type LoginMetrics = {
  wide: boolean;
  /** The hero's height: the dark band across the top of the page. */
  heroHeight: number;
  /** How far the card reaches up into the hero. */
  overlap: number;
  /** The card's top, from the top of the page. */
  cardTop: number;
  /** The part of the hero above the card, where the map may draw. */
  visibleHeight: number;
};

/** Where the hero ends and the card starts on a screen of width × height. */
export function loginMetrics(width: number, height: number): LoginMetrics {
  const wide = width >= WIDE_FROM;
  const heroHeight = Math.max(350, height * (wide ? 0.46 : 0.52) + 30);
  const overlap = wide ? 80 : 48;
  return { wide, heroHeight, overlap, cardTop: heroHeight - overlap, visibleHeight: heroHeight - overlap };
}

/** Whether the scroll offset alone asks for the status-bar cover (a little slack against jitter). */
export function scrolledPastTop(offset: number): boolean {
  return offset > 4;
}

/** Whether the deep-green strip behind the status bar shows: scrolled away from the top, or the keyboard up. */
export function statusBarCovered(scrollOffset: number, keyboardHeight: number): boolean {
  return scrolledPastTop(scrollOffset) || keyboardHeight > 0;
}

function bezier(a: number, b: number, t: number): number {
  // One coordinate of a cubic from 0 to 1 with inner control values a and b.
  const u = 1 - t;
  return 3 * u * u * t * a + 3 * u * t * t * b + t * t * t;
}

/** The standard ease curve, cubic-bezier(0.25, 0.1, 0.25, 1), at progress t in 0..1. */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) is increasing for these controls, so bisection finds s with x(s) = t.
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 40; i++) {
    const x = bezier(0.25, 0.25, s);
    if (Math.abs(x - t) < 1e-9) break;
    if (x < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return bezier(0.1, 1, s);
}

const SHAKE_KEYS = [0, -7, 6, -4, 2, 0];

/** The card's sideways offset in px at the shake's progress t (0..1): five eased swings that end at 0. */
export function shakeOffset(t: number): number {
  const c = 5 * Math.min(1, Math.max(0, t));
  const i = Math.min(4, Math.max(0, Math.floor(c)));
  return SHAKE_KEYS[i] + (SHAKE_KEYS[i + 1] - SHAKE_KEYS[i]) * ease(c - i);
}

const REDUCE_QUERY = '(prefers-reduced-motion: reduce)';

function motionQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(REDUCE_QUERY)
    : null;
}

/** Whether the phone asks for reduced motion right now. */
export function reducedMotionNow(): boolean {
  return motionQuery()?.matches ?? false;
}

function subscribeReducedMotion(onChange: () => void): () => void {
  const query = motionQuery();
  if (!query) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** The reduced-motion setting, followed while the view is shown. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, reducedMotionNow, () => false);
}
