/*
 * Shows a list of images in a swipeable, zoomable pager over the app and gives the caller a
 * promise that resolves when closing begins. Sources become addresses first, then the pager is
 * mounted through the overlay host. Pointer handlers keep the running gesture in one ref and
 * mirror the index, zoom flag and transforms in another, so events arriving between two renders
 * read current values; React state carries the same values to the drawing. A tap and the system
 * back share one closing function, which flips a flag outside React, lets the fade play, then
 * removes the overlay and frees the addresses made here.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { showOverlay } from './overlay_host';
import { reducedMotion, ts } from './tokens';

// A full-screen viewer over the whole app (it lives in the root overlay, so it covers the title bar and the
// tab bar and the page beneath stays where it is). Swipe between images, pinch or double tap to zoom, a single
// tap or the system back to close; swiping never closes it.
//
// Gestures are read from pointer events on the pager: one finger swipes the pager, or pans the image when it
// is enlarged; two fingers pinch. A single tap waits for the double-tap window before it closes the viewer.
// Every page keeps its own transform (scale and offset, the point x drawn at s·x + t), so a page left enlarged
// is still enlarged when the customer comes back to it; the "zoomed" flag that locks swiping follows only the
// transform changes of the image on screen and is cleared whenever the page changes.

export type PreviewSource = Uint8Array | ArrayBuffer | Blob | string;

/**
 * Offsets are pixels from the page's top left corner. The formulas below hold only while the zoom
 * box keeps its transform origin at '0 0'.
 */
type Tf = { s: number; x: number; y: number };

const IDENTITY: Tf = { s: 1, x: 0, y: 0 };
const MAX_SCALE = 3;
const MIN_SCALE = 1;
/**
 * Slightly above 1, so a pinch that ends at 1.005 still counts as fit and leaves swiping
 * available.
 */
const ZOOM_THRESHOLD = 1.01;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 18;
const DOUBLE_TAP_SLOP = 100;
const FADE_MS = 250;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Keeps an enlarged image covering its page: no empty band can be panned into view. */
function bound(t: Tf, w: number, h: number): Tf {
  const s = clamp(t.s, MIN_SCALE, MAX_SCALE);
  // Written as a negated test so that NaN sizes also skip the offset limits.
  if (!(w > 0 && h > 0)) return { s, x: t.x, y: t.y };
  // On a page 400 wide at scale 2, x may run from -400 to 0. At scale 1 both limits are 0, which
  // brings the image back to the corner.
  return { s, x: clamp(t.x, w - s * w, 0), y: clamp(t.y, h - s * h, 0) };
}

/** The double-tap change: back to fit when enlarged, else 2× around the tapped point (x ↦ 2x − p). */
export function toggledZoom(t: Tf, p: { x: number; y: number }): Tf {
  // A tap at x = 100 on a fitted image gives an offset of -100, so that point is drawn at 2·100 -
  // 100 = 100 and stays under the finger.
  return t.s > ZOOM_THRESHOLD ? IDENTITY : { s: 2, x: -p.x, y: -p.y };
}

type Pt = { x: number; y: number };

type Gesture = {
  pointers: Map<number, Pt>;
  mode: 'none' | 'tap' | 'swipe' | 'pan' | 'pinch';
  start: Pt;
  last: Pt;
  startTime: number;
  lastTime: number;
  /**
   * Signed pixels per millisecond from the latest move; negative means towards the left.
   */
  velocity: number;
  /**
   * Snapshot taken when the second finger lands. Each pinch move is worked out from it rather than
   * from the previous move, so clamping errors do not add up.
   */
  pinchStart?: { d: number; mid: Pt; tf: Tf };
  panStart?: Tf;
  downInPage: Pt;
};

function newGesture(): Gesture {
  return {
    pointers: new Map(),
    mode: 'none',
    start: { x: 0, y: 0 },
    last: { x: 0, y: 0 },
    startTime: 0,
    lastTime: 0,
    velocity: 0,
    downInPage: { x: 0, y: 0 },
  };
}

type Closing = { closing: boolean; subscribe: (l: () => void) => () => void };

type PreviewProps = {
  urls: string[];
  current: number;
  closingState: Closing;
  onClose: () => void;
};

function ImagePreview({ urls, current, closingState, onClose }: PreviewProps) {
  // The flag lives outside React because the system back can start the closing too; the
  // subscription redraws the viewer with the fade-out.
  const closing = useSyncExternalStore(closingState.subscribe, () => closingState.closing);
  const n = urls.length;
  // NaN becomes 0 and fractions are cut off before clamping: with 3 images, 7 opens the last one
  // (index 2) and -1 the first.
  const [index, setIndex] = useState(() => clamp(Math.trunc(current) || 0, 0, Math.max(0, n - 1)));
  const [zoomed, setZoomed] = useState(false);
  const [tfs, setTfs] = useState<ReadonlyMap<number, Tf>>(() => new Map());
  const [drag, setDrag] = useState(0);
  const [settling, setSettling] = useState(false);
  const pager = useRef<HTMLDivElement>(null);
  const g = useRef<Gesture>(newGesture());
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastTapAt = useRef<Pt | null>(null);
  const state = useRef({ index, zoomed, tfs });
  // Rendering brings the mirror back in line with React's state; between renders setTf and goTo
  // update it themselves.
  state.current = { index, zoomed, tfs };

  // A tap still waiting for its partner must not call onClose after the viewer is gone.
  useEffect(() => () => clearTimeout(tapTimer.current), []);

  // Falls back to the window's size while the pager measures zero, so swipe thresholds and pan
  // limits stay usable.
  const size = () => {
    const el = pager.current;
    const r = el?.getBoundingClientRect();
    return {
      w: r && r.width > 0 ? r.width : window.innerWidth,
      h: r && r.height > 0 ? r.height : window.innerHeight,
      left: r?.left ?? 0,
      top: r?.top ?? 0,
    };
  };

  const tfOf = (i: number) => state.current.tfs.get(i) ?? IDENTITY;

  const setTf = (i: number, t: Tf) => {
    // Copied, not changed in place: React skips the redraw when it is handed the same Map again.
    const next = new Map(state.current.tfs);
    next.set(i, t);
    state.current = { ...state.current, tfs: next };
    setTfs(next);
    const z = t.s > ZOOM_THRESHOLD;
    if (i === state.current.index && z !== state.current.zoomed) {
      state.current = { ...state.current, zoomed: z };
      setZoomed(z);
    }
  };

  // Also called with the current index, or one past an end, to spring the row back: the index
  // stays and only the drag returns to 0 under the transition.
  const goTo = (i: number) => {
    const next = clamp(i, 0, n - 1);
    setSettling(true);
    setDrag(0);
    if (next !== state.current.index) {
      state.current = { ...state.current, index: next, zoomed: false };
      setIndex(next);
      setZoomed(false);
    }
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (closing) return;
    const gs = g.current;
    // setPointerCapture throws if the pointer is no longer active. Capture keeps moves coming when
    // the finger leaves the pager, but the gesture can go on without it.
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {}
    const p = { x: e.clientX, y: e.clientY };
    gs.pointers.set(e.pointerId, p);
    const { left, top } = size();
    if (gs.pointers.size === 1) {
      const now = Date.now();
      gs.mode = 'tap';
      gs.start = p;
      gs.last = p;
      gs.startTime = now;
      gs.lastTime = now;
      gs.velocity = 0;
      gs.downInPage = { x: p.x - left, y: p.y - top };
      // Turns the transition off so that the row follows the finger without lag.
      setSettling(false);
    } else if (gs.pointers.size === 2) {
      // A Map keeps insertion order even when a value is replaced, so onMove reads the same two
      // fingers. A third finger is recorded but does not restart the pinch.
      const [a, b] = [...gs.pointers.values()];
      gs.mode = 'pinch';
      setDrag(0);
      // The distance falls back to 1 when both fingers report the same point, because onMove
      // divides by it.
      gs.pinchStart = {
        d: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        mid: { x: (a.x + b.x) / 2 - left, y: (a.y + b.y) / 2 - top },
        tf: tfOf(state.current.index),
      };
    }
  };

  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const gs = g.current;
    // Moves of a pointer that is not pressed, such as a hovering mouse, have no entry and are
    // ignored.
    if (closing || !gs.pointers.has(e.pointerId)) return;
    const p = { x: e.clientX, y: e.clientY };
    gs.pointers.set(e.pointerId, p);
    const { w, h, left, top } = size();
    const i = state.current.index;
    if (gs.mode === 'pinch' && gs.pointers.size >= 2 && gs.pinchStart) {
      const [a, b] = [...gs.pointers.values()];
      const d = Math.hypot(a.x - b.x, a.y - b.y);
      const mid = { x: (a.x + b.x) / 2 - left, y: (a.y + b.y) / 2 - top };
      const { d: d0, mid: m0, tf: t0 } = gs.pinchStart;
      const s = clamp((t0.s * d) / d0, MIN_SCALE, MAX_SCALE);
      // The image point under the first midpoint, in unscaled pixels, is kept under the moving
      // midpoint. From fit, with the midpoint going from 100 to 120 and the finger distance from
      // 100 to 150, s is 1.5 and x is 120 - 150 = -30, so point 100 is drawn at 120.
      const cx = (m0.x - t0.x) / t0.s;
      const cy = (m0.y - t0.y) / t0.s;
      setTf(i, bound({ s, x: mid.x - s * cx, y: mid.y - s * cy }, w, h));
      return;
    }
    if (gs.pointers.size !== 1) return;
    const dx = p.x - gs.start.x;
    const dy = p.y - gs.start.y;
    // The choice between pan and swipe is made once per press, on leaving the slop circle; exactly
    // 18 px is still a tap.
    if (gs.mode === 'tap' && Math.hypot(dx, dy) > TAP_SLOP) {
      if (state.current.zoomed) {
        gs.mode = 'pan';
        gs.panStart = tfOf(i);
      } else {
        gs.mode = 'swipe';
      }
    }
    const now = Date.now();
    // Two moves within one millisecond keep the former velocity instead of dividing by zero. 8 px
    // in 16 ms gives 0.5.
    if (now > gs.lastTime) gs.velocity = (p.x - gs.last.x) / (now - gs.lastTime);
    gs.last = p;
    gs.lastTime = now;
    if (gs.mode === 'swipe') {
      // Resist at the ends, as a pager does.
      const atEnd = (i === 0 && dx > 0) || (i === n - 1 && dx < 0);
      setDrag(atEnd ? dx / 3 : dx);
    } else if (gs.mode === 'pan' && gs.panStart) {
      const t0 = gs.panStart;
      setTf(i, bound({ s: t0.s, x: t0.x + dx, y: t0.y + dy }, w, h));
    }
  };

  const tapped = (inPage: Pt) => {
    const i = state.current.index;
    const first = lastTapAt.current;
    // A pending timer means the first tap is still inside its 300 ms window. A second tap more
    // than 100 px away counts as a new first tap and restarts the wait.
    if (tapTimer.current !== undefined && first && Math.hypot(inPage.x - first.x, inPage.y - first.y) <= DOUBLE_TAP_SLOP) {
      clearTimeout(tapTimer.current);
      tapTimer.current = undefined;
      lastTapAt.current = null;
      const { w, h } = size();
      setTf(i, bound(toggledZoom(tfOf(i), inPage), w, h));
      return;
    }
    clearTimeout(tapTimer.current);
    lastTapAt.current = inPage;
    tapTimer.current = setTimeout(() => {
      tapTimer.current = undefined;
      lastTapAt.current = null;
      onClose();
    }, DOUBLE_TAP_MS);
  };

  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const gs = g.current;
    if (!gs.pointers.has(e.pointerId)) return;
    // Done before the closing check, so a finger lifted during the fade is still removed from the
    // map.
    gs.pointers.delete(e.pointerId);
    if (closing) return;
    if (gs.pointers.size > 0) {
      // A pinch that loses a finger carries on as a pan of the remaining one, without turning into a tap.
      if (gs.mode === 'pinch') {
        const rest = [...gs.pointers.values()][0];
        gs.mode = 'pan';
        // Measuring restarts at the remaining finger and the present transform, so the image does
        // not jump when the other finger lifts.
        gs.start = rest;
        gs.panStart = tfOf(state.current.index);
      }
      return;
    }
    const mode = gs.mode;
    gs.mode = 'none';
    // A cancelled pointer comes through this handler too. It must not count as a tap, though a
    // cancelled swipe still has to settle on a page.
    if (mode === 'tap' && e.type === 'pointerup') {
      tapped(gs.downInPage);
    } else if (mode === 'swipe') {
      const { w } = size();
      const dx = e.clientX - gs.start.x;
      const i = state.current.index;
      // On a 400 px page, more than 80 px or a flick faster than 0.4 px/ms turns the page. The
      // leftward test comes first, so a drag of -100 px goes forward even if the finger was
      // flicking back.
      if (dx < -w * 0.2 || gs.velocity < -0.4) goTo(i + 1);
      else if (dx > w * 0.2 || gs.velocity > 0.4) goTo(i - 1);
      else goTo(i);
    }
  };

  const anim = reducedMotion() ? 'none' : `transform ${FADE_MS}ms cubic-bezier(0.25, 0.1, 0.25, 1)`;

  return (
    <div
      data-testid="image-preview"
      data-zoomed={zoomed ? 'true' : 'false'}
      role="dialog"
      aria-modal="true"
      className="kit-motion"
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000000',
        overflow: 'hidden',
        touchAction: 'none',
        pointerEvents: closing ? 'none' : 'auto',
        animation: `${closing ? 'kit-fade-out' : 'kit-fade-in'} ${FADE_MS}ms linear both`,
      }}
    >
      <div
        ref={pager}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
      >
        <div
          data-part="pager-row"
          style={{
            display: 'flex',
            width: '100%',
            height: '100%',
            transform: `translateX(calc(${-index * 100}% + ${drag}px))`,
            transition: settling ? anim : 'none',
          }}
        >
          {urls.map((url, i) => {
            const t = tfs.get(i) ?? IDENTITY;
            return (
              <div
                key={i}
                data-testid={`preview-${i}`}
                aria-hidden={i === index ? undefined : true}
                style={{ flex: '0 0 100%', width: '100%', height: '100%', overflow: 'hidden', position: 'relative' }}
              >
                <div
                  data-part="zoom"
                  style={{
                    width: '100%',
                    height: '100%',
                    transformOrigin: '0 0',
                    transform: `matrix(${t.s}, 0, 0, ${t.s}, ${t.x}, ${t.y})`,
                  }}
                >
                  <img
                    src={url || undefined}
                    alt=""
                    draggable={false}
                    decoding="async"
                    style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', userSelect: 'none' }}
                  />
                </div>
              </div>
            );
          })}
        </div>
      </div>
      {n > 1 && (
        <div
          data-testid="preview-counter"
          style={{
            ...ts(16, { color: '#FFFFFF' }),
            position: 'absolute',
            left: 0,
            right: 0,
            top: 'calc(var(--safe-area-inset-top, env(safe-area-inset-top, 0px)) + 12px)',
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {`${index + 1}/${n}`}
        </div>
      )}
    </div>
  );
}

/**
 * Only addresses created here are marked as owned; a string from the caller is passed through and
 * never revoked.
 */
function toUrl(src: PreviewSource): { url: string; owned: boolean } {
  if (typeof src === 'string') return { url: src, owned: false };
  const blob = src instanceof Blob ? src : new Blob([src as BlobPart]);
  if (typeof URL.createObjectURL !== 'function') return { url: '', owned: false };
  return { url: URL.createObjectURL(blob), owned: true };
}

/** Opens the full-screen viewer on these images (bytes, blobs or addresses); ends when it is closed. */
export function previewImages(images: ReadonlyArray<PreviewSource>, options: { current?: number } = {}): Promise<void> {
  const made = images.map(toUrl);
  const urls = made.map((m) => m.url);
  return new Promise<void>((resolve) => {
    const listeners = new Set<() => void>();
    const closingState: Closing = {
      closing: false,
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const pop = (): boolean => {
      // A tap and the back action may both arrive; the second call returns false and starts
      // nothing.
      if (closingState.closing) return false;
      closingState.closing = true;
      // Loops over a copy, since a listener may unsubscribe while it is being called.
      for (const l of [...listeners]) l();
      resolve();
      // The overlay stays mounted for the fade, and the addresses are revoked only after its entry
      // is closed. The caller's promise has already resolved by then.
      setTimeout(
        () => {
          closeEntry();
          for (const m of made) if (m.owned) URL.revokeObjectURL(m.url);
        },
        reducedMotion() ? 0 : FADE_MS,
      );
      return true;
    };
    const closeEntry = showOverlay(
      <ImagePreview urls={urls} current={options.current ?? 0} closingState={closingState} onClose={pop} />,
      { onBack: pop },
    );
  });
}
