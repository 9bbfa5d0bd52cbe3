import { useEffect, useRef } from 'react';
import { systemBars } from '../platform/system_bars';
import { registerReset, TEST_RUN } from '../platform/resets';

// The app draws edge to edge, under the status bar and the navigation bar, so the bars' icons must follow
// what lies under them. Views announce a style for the region they cover (the title bar: dark status icons;
// a dialog's dark mask: light navigation icons); the latest region still on screen that covers a bar decides
// that bar. Parts of a style left unset keep what the system has. The device side is a replaceable sink:
// the platform's system bars by default (a no-op in a browser), a recording one in tests.

/** Icon brightness: 'dark' icons for a light background, 'light' icons for a dark one. */
export type Brightness = 'dark' | 'light';

export interface BarStyle {
  statusBarIconBrightness?: Brightness;
  /** The iOS sense of the status bar's brightness (Android ignores it). */
  statusBarBrightness?: Brightness;
  /** 0xAARRGGBB. */
  navigationBarColor?: number;
  navigationBarDividerColor?: number;
  navigationBarIconBrightness?: Brightness;
  navigationBarContrastEnforced?: boolean;
}

/** What applies styles to the device; the platform layer provides one. */
export interface BarSink {
  edgeToEdge(): Promise<void>;
  apply(style: BarStyle): void;
}

// By default the platform's system bars (Capacitor's SystemBars on Android, nothing in a browser).
let sink: BarSink = systemBars();

export function setBarSink(next: BarSink): void {
  sink = next;
}

function channels(c: number): [number, number, number, number] {
  return [Math.floor(c / 0x1000000) & 0xff, (c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff];
}

/** True when the colour counts as light (its alpha aside). */
export function isLightColor(c: number): boolean {
  const [, r, g, b] = channels(c);
  return 299 * r + 587 * g + 114 * b >= 128000;
}

/** The opaque colour of `top` drawn over `bottom` (whose alpha is ignored). */
export function blendOver(top: number, bottom: number): number {
  const [ta, tr, tg, tb] = channels(top);
  const [, br, bg, bb] = channels(bottom);
  const a = ta / 255;
  const mix = (t: number, b: number) => Math.min(255, Math.max(0, Math.round(((t / 255) * a + (b / 255) * (1 - a)) * 255)));
  return (0xff000000 + (mix(tr, br) << 16) + (mix(tg, bg) << 8) + mix(tb, bb)) >>> 0;
}

/** Transparent navigation bar whose icons suit a background of colour c; status bar untouched. */
export function navBarStyle(c: number): BarStyle {
  return {
    navigationBarColor: 0x00000000,
    navigationBarDividerColor: 0x00000000,
    navigationBarIconBrightness: isLightColor(c) ? 'dark' : 'light',
    navigationBarContrastEnforced: false,
  };
}

/** For full-screen views with a dark top and no title bar: light status icons, navigation bar as for c. */
export function pageStyle(c: number): BarStyle {
  const nav = navBarStyle(c);
  return {
    statusBarIconBrightness: 'light',
    statusBarBrightness: 'dark',
    navigationBarColor: nav.navigationBarColor,
    navigationBarDividerColor: nav.navigationBarDividerColor,
    navigationBarIconBrightness: nav.navigationBarIconBrightness,
  };
}

/** The title bar's style: dark status icons, as for a light background. */
export const DARK_STATUS_STYLE: BarStyle = { statusBarIconBrightness: 'dark', statusBarBrightness: 'light' };

let maskStyle: BarStyle | null = null;
/** The navigation bar under a dialog's 65 % black mask over the page colour (not light: light icons). */
export function maskNavBarStyle(): BarStyle {
  maskStyle ??= navBarStyle(blendOver(0xa6000000, 0xfff7f6f1));
  return maskStyle;
}

// ---- regions ----

interface Region {
  id: number;
  style: BarStyle;
  top: boolean;
  bottom: boolean;
  active: boolean;
  base: boolean;
}

const regions: Region[] = [];
let nextId = 1;
let applied: BarStyle = {};

const STATUS_PARTS = ['statusBarIconBrightness', 'statusBarBrightness'] as const;
const NAV_PARTS = [
  'navigationBarColor',
  'navigationBarDividerColor',
  'navigationBarIconBrightness',
  'navigationBarContrastEnforced',
] as const;

function resolve(): void {
  const next: BarStyle = { ...applied };
  // Later regions lie above earlier ones; the root's base region lies below all of them.
  const ranked = [...regions.filter((r) => r.base), ...regions.filter((r) => !r.base)].reverse();
  const topRegion = ranked.find((r) => r.active && r.top && STATUS_PARTS.some((k) => r.style[k] !== undefined));
  const bottomRegion = ranked.find((r) => r.active && r.bottom && NAV_PARTS.some((k) => r.style[k] !== undefined));
  if (topRegion) for (const k of STATUS_PARTS) if (topRegion.style[k] !== undefined) Object.assign(next, { [k]: topRegion.style[k] });
  if (bottomRegion) for (const k of NAV_PARTS) if (bottomRegion.style[k] !== undefined) Object.assign(next, { [k]: bottomRegion.style[k] });
  const changed = [...STATUS_PARTS, ...NAV_PARTS].some((k) => next[k] !== applied[k]);
  applied = next;
  if (changed) sink.apply(next);
}

/** A handle on a marked region: change whether it is on screen, or remove it. */
export interface RegionHandle {
  setActive(active: boolean): void;
  remove(): void;
}

/** Marks a region with a style; `top`/`bottom` say whether it lies under the status or the navigation bar. */
export function markBars(
  style: BarStyle,
  where: { top: boolean; bottom: boolean; base?: boolean },
  active = true,
): RegionHandle {
  const region: Region = { id: nextId++, style, top: where.top, bottom: where.bottom, active, base: where.base ?? false };
  regions.push(region);
  resolve();
  return {
    setActive(a) {
      if (region.active === a) return;
      region.active = a;
      resolve();
    },
    remove() {
      const i = regions.indexOf(region);
      if (i >= 0) regions.splice(i, 1);
      resolve();
    },
  };
}

/** Marks the caller's region with a style while it is mounted and `active`. */
export function useBarRegion(
  style: BarStyle,
  where: { top: boolean; bottom: boolean; base?: boolean },
  active = true,
): void {
  const handle = useRef<RegionHandle | null>(null);
  const { top, bottom } = where;
  const base = where.base ?? false;
  useEffect(() => {
    const h = markBars(style, { top, bottom, base }, false);
    handle.current = h;
    return () => {
      h.remove();
      handle.current = null;
    };
  }, [style, top, bottom, base]);
  useEffect(() => {
    handle.current?.setActive(active);
  }, [active, style, top, bottom, base]);
}

/** The style the bars have now, as far as the app has set it. */
export function currentBarStyle(): BarStyle {
  return applied;
}

/** Switches to edge-to-edge drawing, then sets the page's navigation bar style. Called once at start-up. */
export async function setupSystemBars(): Promise<void> {
  await sink.edgeToEdge();
  applied = { ...applied, ...navBarStyle(0xfff7f6f1) };
  sink.apply(applied);
}

if (TEST_RUN) registerReset('system bars', () => {
  regions.length = 0;
  applied = {};
});
