import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { prefersReducedMotion } from '../platform/device';
import { cubic } from '../ui/curves';
import { pageStyle, useBarRegion } from './system_bars';
import logoUrl from '../../assets/launch/launch-logo.webp';
import yellowUrl from '../../assets/launch/yellow.webp';
import frameUrl from '../../assets/launch/frame.webp';
import screwUrl from '../../assets/launch/screw.webp';
import blackUrl from '../../assets/launch/black.webp';
import mUrl from '../../assets/launch/m.webp';
import { registerReset, TEST_RUN } from '../platform/resets';

// The animated brand mark shown off Android while the first route is worked out. It plays for a
// fixed time once both the still splash has closed and the route is known, so a fast network never
// cuts the mark short and a slow one never holds the app back longer than the fetch itself.
//
// The mark is six bitmaps placed on a 1024 × 1024 design canvas drawn at 180 × 180 px; its motion
// is four pure functions of the time, so each pose can be checked without a screen.

const K = 180 / 1024;
const COVER = '#0B3B30';
const COVER_STYLE = pageStyle(0xff0b3b30);
const SPLASH_MS = 800;
const HOLD_MS = 1780;
const LEAVE_MS = 220;

const easeOut = cubic(0, 0, 0.58, 1);
const easeInOut = cubic(0.42, 0, 0.58, 1);
const flyOut = cubic(0.2, 0.8, 0.3, 1.0);
const swingBack = cubic(0.34, 1.56, 0.64, 1.0);

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** The motions of the mark, each a function of the time in ms since the art began to play. */
export const LaunchMotion = {
  /** The yellow plate's offset from rest in design units (the black plate moves the opposite way). */
  yellow(t: number): { dx: number; dy: number } {
    const p = clamp01(t / 1000);
    if (p <= 0.12) return { dx: 0, dy: 0 };
    const f = p <= 0.44 ? flyOut((p - 0.12) / 0.32) : 1 - swingBack((p - 0.44) / 0.56);
    return { dx: 64 * f, dy: -48 * f };
  },
  /** The scale of the whole art: a short dip below 1 and back. */
  settle(t: number): number {
    const p = (t - 840) / 260;
    if (p <= 0 || p >= 1) return 1;
    if (p <= 0.4) return 1 - 0.025 * easeOut(p / 0.4);
    return 0.975 + 0.025 * easeOut((p - 0.4) / 0.6);
  },
  /** The brightness factor of the screws. */
  glint(t: number): number {
    const p = (t - 880) / 360;
    if (p <= 0 || p >= 1) return 1;
    if (p <= 0.35) return 1 + 0.9 * easeOut(p / 0.35);
    return 1.9 - 0.9 * easeOut((p - 0.35) / 0.65);
  },
  /** The shine's opacity and horizontal offset in design units; it crosses every 1.6 s from 1.1 s on. */
  sweep(t: number): { opacity: number; dx: number } {
    if (t < 1100) return { opacity: 0, dx: 0 };
    const p = ((t - 1100) % 1600) / 1600;
    if (p <= 0.44) return { opacity: 1, dx: 1500 * easeInOut(p / 0.44) };
    if (p <= 0.45) return { opacity: 1 - easeInOut((p - 0.44) / 0.01), dx: 1500 };
    return { opacity: 0, dx: 1500 };
  },
};

// The platform's first frame is never held back here; the latch exists so that start-up code that
// does hold it has one release to call.
let firstFrameHeld = false;

/** A one-shot release of the platform's first frame. */
export const FirstFrame = {
  /** Holds the first frame back until `allow`. */
  hold(): void {
    firstFrameHeld = true;
  },
  /** Releases a held first frame; does nothing otherwise. */
  allow(): void {
    firstFrameHeld = false;
  },
  get held(): boolean {
    return firstFrameHeld;
  },
};

if (TEST_RUN) registerReset('first frame', () => FirstFrame.allow());

/** A rectangle of the design canvas, in design units. */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
  radius?: number;
}

function place(b: Box): CSSProperties {
  return {
    position: 'absolute',
    left: b.left * K,
    top: b.top * K,
    width: b.width * K,
    height: b.height * K,
  };
}

const YELLOW: Box = { left: 194, top: 88, width: 796, height: 456 };
const FRAME: Box = { left: 272, top: 136, width: 640, height: 302 };
const SCREW_L: Box = { left: 316, top: 225, width: 48, height: 48 };
const SCREW_R: Box = { left: 820, top: 225, width: 48, height: 48 };
const YELLOW_SHINE: Box = { left: 252, top: 116, width: 680, height: 340, radius: 88 };
const GLASS: Box = { left: 112, top: 372, width: 800, height: 520, radius: 128 };
const BLACK: Box = { left: 54, top: 344, width: 916, height: 636 };
const M: Box = { left: 252, top: 434.4, width: 520, height: 396 };
const BAND: Box = { left: -480, top: -200, width: 180, height: 1400 };

const LAYERS = [yellowUrl, frameUrl, screwUrl, blackUrl, mUrl];

/** Loads an image into the browser's cache; settles when it can be drawn or has failed. */
export function preloadImage(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => reject(new Error(`image failed: ${url}`));
    img.src = url;
  });
}

function Layer({ src, box, style }: { src: string; box: Box; style?: CSSProperties }) {
  return <img src={src} alt="" draggable={false} style={{ ...place(box), display: 'block', ...style }} />;
}

function Shine({ box, t }: { box: Box; t: number }) {
  const { opacity, dx } = LaunchMotion.sweep(t);
  if (opacity <= 0) return null;
  return (
    <div style={{ ...place(box), overflow: 'hidden', borderRadius: (box.radius ?? 0) * K }}>
      <div
        style={{
          position: 'absolute',
          left: (BAND.left - box.left) * K,
          top: (BAND.top - box.top) * K,
          width: BAND.width * K,
          height: BAND.height * K,
          transform: `translateX(${dx * K}px) rotate(20deg)`,
          background: 'linear-gradient(to right, rgba(255,255,255,0), rgba(255,255,255,0.341), rgba(255,255,255,0))',
          opacity,
        }}
      />
    </div>
  );
}

/** The mark at time t, in a 180 × 180 box. */
export function LaunchArt({ t }: { t: number }) {
  const { dx, dy } = LaunchMotion.yellow(t);
  const ox = dx * K;
  const oy = dy * K;
  const g = LaunchMotion.glint(t);
  const screw = { filter: g === 1 ? undefined : `brightness(${g})` };
  return (
    <div
      data-testid="launch-art"
      data-t={t}
      style={{ position: 'absolute', inset: 0, transform: `scale(${LaunchMotion.settle(t)})` }}
    >
      <div data-testid="launch-yellow" style={{ position: 'absolute', inset: 0, transform: `translate(${ox}px, ${oy}px)` }}>
        <Layer src={yellowUrl} box={YELLOW} />
        <Layer src={frameUrl} box={FRAME} />
        <Layer src={screwUrl} box={SCREW_L} style={screw} />
        <Layer src={screwUrl} box={SCREW_R} style={screw} />
        <Shine box={YELLOW_SHINE} t={t} />
      </div>
      <div data-testid="launch-black" style={{ position: 'absolute', inset: 0, transform: `translate(${-ox}px, ${-oy}px)` }}>
        <div
          style={{
            ...place(GLASS),
            borderRadius: GLASS.radius! * K,
            backdropFilter: 'blur(5.625px)',
            WebkitBackdropFilter: 'blur(5.625px)',
          }}
        />
        <Layer src={blackUrl} box={BLACK} />
        <Shine box={GLASS} t={t} />
        <Layer src={mUrl} box={M} />
      </div>
    </div>
  );
}

export interface LaunchAnimationProps {
  /** Gives the first route path. */
  firstRoute: () => Promise<string>;
  /** Receives that path once the mark has left. */
  onDone: (path: string) => void;
  /** Loads one image of the mark; the browser's own loading unless given. */
  preload?: (url: string) => Promise<void>;
}

interface Run {
  splashClosed: boolean;
  playing: boolean;
  leaving: boolean;
  layerFailed: boolean;
  layersLoaded: number;
  nextPath: string | null;
  start: number | null;
  going: boolean;
  timers: Set<ReturnType<typeof setTimeout>>;
  frame: number | null;
}

/** The animated launch mark: still logo, then the five layers' motion, then a short fade out. */
export function LaunchAnimation({ firstRoute, onDone, preload = preloadImage }: LaunchAnimationProps): ReactNode {
  const [reduced] = useState(prefersReducedMotion);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [elapsed, setElapsed] = useState(0);
  const run = useRef<Run | null>(null);
  if (run.current === null) {
    run.current = {
      splashClosed: false,
      playing: false,
      leaving: false,
      layerFailed: false,
      layersLoaded: 0,
      nextPath: null,
      start: null,
      going: false,
      timers: new Set(),
      frame: null,
    };
  }
  const s = run.current;
  // The latest props, for callbacks started at mount.
  const latest = useRef({ firstRoute, onDone, preload });
  latest.current = { firstRoute, onDone, preload };

  useBarRegion(COVER_STYLE, { top: true, bottom: true });

  useEffect(() => {
    // Callbacks of an earlier run of this effect (a development remount) see their own flag.
    const live = { on: true };
    const later = (ms: number, fn: () => void) => {
      const id = setTimeout(() => {
        s.timers.delete(id);
        fn();
      }, ms);
      s.timers.add(id);
      return id;
    };

    const play = () => {
      if (!s.splashClosed || s.layerFailed || s.layersLoaded < LAYERS.length || s.playing || !live.on) return;
      s.playing = true;
      redraw();
      if (reduced) return;
      let first: number | null = null;
      const tick = (now: number) => {
        if (!live.on) return;
        first ??= now;
        setElapsed(now - first);
        s.frame = requestAnimationFrame(tick);
      };
      s.frame = requestAnimationFrame(tick);
    };

    const go = () => {
      if (!s.splashClosed || s.nextPath === null || !live.on || s.going) return;
      s.going = true;
      s.start ??= Date.now();
      const wait = Math.max(0, s.start + HOLD_MS - Date.now());
      later(wait, () => {
        if (!live.on) return;
        s.leaving = true;
        redraw();
        later(LEAVE_MS, () => {
          if (live.on && s.nextPath !== null) latest.current.onDone(s.nextPath);
        });
      });
    };

    let splashTimer: ReturnType<typeof setTimeout> | null = null;
    const closeSplash = () => {
      if (s.splashClosed || !live.on) return;
      s.splashClosed = true;
      if (splashTimer !== null) clearTimeout(splashTimer);
      FirstFrame.allow();
      play();
      go();
    };
    splashTimer = later(SPLASH_MS, closeSplash);

    latest.current.firstRoute().then(
      (path) => {
        if (!live.on) return;
        s.nextPath = path;
        go();
      },
      () => {
        // Without a route the mark keeps playing; the gate's own limits take over.
      },
    );

    const load = latest.current.preload;
    load(logoUrl)
      .catch(() => undefined)
      .then(() => {
        if (live.on) later(16, closeSplash);
      })
      .catch(() => undefined);
    for (const url of LAYERS) {
      load(url).then(
        () => {
          if (!live.on) return;
          s.layersLoaded += 1;
          play();
        },
        () => {
          if (live.on) s.layerFailed = true;
        },
      );
    }

    return () => {
      live.on = false;
      for (const id of s.timers) clearTimeout(id);
      s.timers.clear();
      if (s.frame !== null) cancelAnimationFrame(s.frame);
      s.frame = null;
      FirstFrame.allow();
    };
  }, [s, reduced]);

  const t = reduced ? 0 : elapsed;
  const leaveCurve = 'cubic-bezier(0.42, 0, 1, 1)';
  return (
    <div
      data-testid="launch-animation"
      style={{ position: 'fixed', inset: 0, background: COVER, overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 'calc(50% - 90px)',
          top: 'calc(50% - 90px)',
          width: 180,
          height: 180,
        }}
      >
        <div
          data-testid="launch-mark"
          data-leaving={s.leaving ? '1' : undefined}
          style={{
            position: 'absolute',
            inset: 0,
            opacity: s.leaving ? 0 : 1,
            transform: s.leaving ? 'scale(0.94)' : 'none',
            transition: reduced ? 'none' : `opacity ${LEAVE_MS}ms ${leaveCurve}, transform ${LEAVE_MS}ms ${leaveCurve}`,
          }}
        >
          {s.playing ? (
            <LaunchArt t={t} />
          ) : (
            <img
              data-testid="launch-logo"
              src={logoUrl}
              alt=""
              draggable={false}
              style={{ position: 'absolute', inset: 0, width: 180, height: 180 }}
            />
          )}
        </div>
      </div>
    </div>
  );
}
