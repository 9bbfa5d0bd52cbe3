import {
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { prefersReducedMotion } from '../platform/device';
import { cubic, type Curve } from './curves';

// The pickers' scroll wheels run on their own drag and fling physics rather than on native
// scrolling: a wheel must know its row under the band at every moment (Done may be tapped in the
// middle of a fling), must be able to turn without end in both directions, and must turn back
// programmatically the short way; none of that is reliable with scroll-snap across WebViews.

export { cubic, type Curve } from './curves';

export const easeOut = cubic(0, 0, 0.58, 1);

/** The mathematical modulo, always in 0 … n − 1. */
export function mod(k: number, n: number): number {
  return ((k % n) + n) % n;
}

export interface WheelOptions {
  /** Number of distinct rows. */
  count: number;
  /** Row height in px: the distance the wheel turns per row. */
  itemExtent: number;
  /** Start row. */
  initial: number;
  /** After the last row the first comes again. */
  loop?: boolean;
}

export interface WheelListener {
  /** The wheel began to move (drag, fling or programmatic turn). */
  onScrollStart?: () => void;
  /** The wheel came to rest on a row. */
  onScrollEnd?: () => void;
  /** The row under the band changed; for looping wheels already wrapped into 0 … count − 1. */
  onSelected?: (row: number) => void;
}

interface Motion {
  from: number;
  to: number;
  duration: number;
  curve: Curve;
  startAt: number | null;
}

const FLING_MIN_SPEED = 0.05; // px per ms
const TAP_SLOP = 6; // px
const OVERSCROLL_RESISTANCE = 0.35;

/**
 * The state of one wheel: its offset in px (row i centred at i × itemExtent), motion and listeners.
 * Looping wheels keep an unbounded row index; `row` is that index wrapped into the rows.
 */
export class WheelController {
  readonly count: number;
  readonly itemExtent: number;
  readonly loop: boolean;
  listener: WheelListener = {};
  reducedMotion: () => boolean = prefersReducedMotion;

  private offsetPx: number;
  private motion: Motion | null = null;
  private frame: number | null = null;
  private moving = false;
  private lastIndex: number;
  private subscribers = new Set<() => void>();

  constructor(opts: WheelOptions) {
    this.count = Math.max(1, opts.count);
    this.itemExtent = opts.itemExtent;
    this.loop = !!opts.loop;
    const start = this.loop ? opts.initial : clamp(opts.initial, 0, this.count - 1);
    this.offsetPx = start * this.itemExtent;
    this.lastIndex = start;
  }

  /** The offset in px. */
  get offset(): number {
    return this.offsetPx;
  }

  /** The unbounded index of the row under the band (clamped to the rows for a wheel that does not loop). */
  get index(): number {
    const k = Math.round(this.offsetPx / this.itemExtent);
    return this.loop ? k : clamp(k, 0, this.count - 1);
  }

  /** The row under the band, in 0 … count − 1. */
  get row(): number {
    return mod(this.index, this.count);
  }

  get isMoving(): boolean {
    return this.moving;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.subscribers.add(fn);
    return () => {
      this.subscribers.delete(fn);
    };
  };

  getSnapshot = (): number => this.offsetPx;

  /** Puts the wheel on a row at once, without scroll notifications. */
  jumpTo(index: number): void {
    this.cancelMotion();
    this.setOffset(this.bounded(index) * this.itemExtent);
  }

  /** Turns the wheel to a row (an unbounded index for a looping wheel) over `duration` ms. */
  animateTo(index: number, duration = 200, curve: Curve = easeOut): void {
    const target = this.bounded(index) * this.itemExtent;
    this.startMotion(target, duration, curve);
  }

  /** Turns by whole rows from the row under the band (keyboard, mouse wheel). */
  step(rows: number): void {
    const base = this.motion ? Math.round(this.motion.to / this.itemExtent) : this.index;
    this.animateTo(base + rows);
  }

  // --- dragging ---

  private drag: {
    pointerId: number;
    startY: number;
    startOffset: number;
    samples: Array<{ t: number; y: number }>;
    moved: boolean;
  } | null = null;

  /** A finger or button went down at clientY. */
  pointerDown(pointerId: number, clientY: number, time: number): void {
    const wasAnimating = this.motion !== null;
    this.cancelMotion();
    this.drag = {
      pointerId,
      startY: clientY,
      startOffset: this.offsetPx,
      samples: [{ t: time, y: clientY }],
      moved: wasAnimating,
    };
    if (wasAnimating) this.beginMoving();
  }

  pointerMove(pointerId: number, clientY: number, time: number): void {
    const d = this.drag;
    if (!d || d.pointerId !== pointerId) return;
    const dy = clientY - d.startY;
    if (!d.moved && Math.abs(dy) < TAP_SLOP) return;
    if (!d.moved) {
      d.moved = true;
      this.beginMoving();
    }
    d.samples.push({ t: time, y: clientY });
    if (d.samples.length > 20) d.samples.shift();
    this.setOffset(this.resist(d.startOffset - dy));
  }

  /**
   * The finger lifted. `tapRow` is the unbounded index of the row under the finger, for a tap
   * that did not move: the wheel then turns to that row.
   */
  pointerUp(pointerId: number, clientY: number, time: number, tapRow?: number): void {
    const d = this.drag;
    if (!d || d.pointerId !== pointerId) return;
    this.drag = null;
    if (!d.moved) {
      if (tapRow !== undefined && tapRow !== this.index) this.animateTo(tapRow, 300);
      return;
    }
    d.samples.push({ t: time, y: clientY });
    const recent = d.samples.filter((s) => time - s.t <= 100);
    const first = recent[0] ?? d.samples[0];
    const dt = time - first.t;
    const velocity = dt > 0 ? -(clientY - first.y) / dt : 0; // px per ms, in offset direction
    this.settle(velocity);
  }

  pointerCancel(pointerId: number): void {
    const d = this.drag;
    if (!d || d.pointerId !== pointerId) return;
    this.drag = null;
    if (d.moved) this.settle(0);
  }

  /** Stops any motion at once, without notifications (the view holding the wheel went away). */
  dispose(): void {
    this.cancelMotion();
    this.drag = null;
    this.moving = false;
  }

  // --- internals ---

  private settle(velocity: number): void {
    let projected = this.offsetPx;
    let duration: number;
    if (Math.abs(velocity) >= FLING_MIN_SPEED) projected += velocity * 325;
    const targetIndex = this.bounded(Math.round(projected / this.itemExtent));
    const target = targetIndex * this.itemExtent;
    const distance = Math.abs(target - this.offsetPx);
    if (Math.abs(velocity) >= FLING_MIN_SPEED && distance > 0) {
      // An ease-out whose starting speed matches the finger's: f'(0) = 3 for this cubic.
      duration = clamp((3 * distance) / Math.abs(velocity), 160, 1200);
      this.startMotion(target, duration, flingCurve);
    } else {
      this.startMotion(target, clamp(distance * 6, 120, 300), easeOut);
    }
  }

  private startMotion(target: number, duration: number, curve: Curve): void {
    this.cancelMotion();
    if (target === this.offsetPx) {
      if (this.moving) this.endMoving();
      return;
    }
    this.beginMoving();
    if (this.reducedMotion() || duration <= 0) {
      this.setOffset(target);
      this.endMoving();
      return;
    }
    this.motion = { from: this.offsetPx, to: target, duration, curve, startAt: null };
    this.frame = requestAnimationFrame(this.tick);
  }

  private tick = (now: number): void => {
    this.frame = null;
    const m = this.motion;
    if (!m) return;
    if (m.startAt === null) m.startAt = now;
    const u = m.duration > 0 ? (now - m.startAt) / m.duration : 1;
    if (u >= 1) {
      this.motion = null;
      this.setOffset(m.to);
      this.endMoving();
      return;
    }
    this.setOffset(m.from + (m.to - m.from) * m.curve(u));
    this.frame = requestAnimationFrame(this.tick);
  };

  private cancelMotion(): void {
    this.motion = null;
    if (this.frame !== null) {
      cancelAnimationFrame(this.frame);
      this.frame = null;
    }
  }

  private beginMoving(): void {
    if (this.moving) return;
    this.moving = true;
    this.listener.onScrollStart?.();
  }

  private endMoving(): void {
    if (!this.moving) return;
    this.moving = false;
    this.listener.onScrollEnd?.();
  }

  private bounded(index: number): number {
    return this.loop ? index : clamp(index, 0, this.count - 1);
  }

  private resist(offset: number): number {
    if (this.loop) return offset;
    const max = (this.count - 1) * this.itemExtent;
    if (offset < 0) return offset * OVERSCROLL_RESISTANCE;
    if (offset > max) return max + (offset - max) * OVERSCROLL_RESISTANCE;
    return offset;
  }

  private setOffset(offset: number): void {
    this.offsetPx = offset;
    const k = this.index;
    if (k !== this.lastIndex) {
      this.lastIndex = k;
      this.listener.onSelected?.(mod(k, this.count));
    }
    for (const fn of this.subscribers) fn();
  }
}

const flingCurve = cubic(0, 0, 0.58, 1);

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** Creates a wheel controller once per view and disposes it with the view. */
export function useWheelController(make: () => WheelController): WheelController {
  const ref = useRef<WheelController | null>(null);
  if (ref.current === null) ref.current = make();
  const ctl = ref.current;
  useEffect(() => () => ctl.dispose(), [ctl]);
  return ctl;
}

export interface WheelLook {
  /** Height of the wheel in px. */
  height: number;
  /**
   * Magnifying wheel: rows stand on a cylinder of this diameter ratio, and the row under the
   * band is drawn larger by `magnification` inside a band of itemExtent × magnification.
   * `squeeze` packs the rows closer on the cylinder (1 by default: as many rows as a flat list
   * of the wheel's height would hold).
   */
  magnify?: { diameterRatio: number; magnification: number; offAxisFraction: number; perspective: number; squeeze?: number };
}

export interface WheelProps {
  controller: WheelController;
  look: WheelLook;
  /** Draws the row of the given index (0 … count − 1). */
  renderRow: (row: number) => ReactNode;
  /** The accessible name and the readable text of the row under the band. */
  label: string;
  valueText: (row: number) => string;
  testId?: string;
  style?: CSSProperties;
}

/** A wheel of rows that snaps to whole rows, driven by drag, fling, mouse wheel and arrow keys. */
export function Wheel({ controller, look, renderRow, label, valueText, testId, style }: WheelProps) {
  const offset = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const box = useRef<HTMLDivElement | null>(null);
  const H = controller.itemExtent;

  const rowAt = useCallback(
    (clientY: number): number | undefined => {
      const el = box.current;
      if (!el) return undefined;
      const rect = el.getBoundingClientRect();
      if (rect.height === 0) return undefined;
      const fromCentre = clientY - (rect.top + rect.height / 2);
      const k = Math.round((controller.offset + fromCentre) / H);
      if (!controller.loop && (k < 0 || k >= controller.count)) return undefined;
      return k;
    },
    [controller, H],
  );

  // Mouse wheels and trackpads turn one row per notch; the listener must not be passive to keep
  // the page under the sheet from scrolling.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let acc = 0;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      acc += e.deltaMode === 1 ? e.deltaY * 16 : e.deltaY;
      if (Math.abs(acc) >= 20) {
        controller.step(acc > 0 ? 1 : -1);
        acc = 0;
      }
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [controller]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== undefined && e.button > 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    controller.pointerDown(e.pointerId, e.clientY, e.timeStamp);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    controller.pointerMove(e.pointerId, e.clientY, e.timeStamp);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    controller.pointerUp(e.pointerId, e.clientY, e.timeStamp, rowAt(e.clientY));
  };
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    controller.pointerCancel(e.pointerId);
  };
  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowDown') controller.step(1);
    else if (e.key === 'ArrowUp') controller.step(-1);
    else return;
    e.preventDefault();
  };

  const row = mod(Math.round(offset / H), controller.count);
  const shownRow = controller.loop ? row : Math.min(Math.max(Math.round(offset / H), 0), controller.count - 1);

  return (
    <div
      ref={box}
      data-testid={testId}
      role="spinbutton"
      aria-label={label}
      aria-valuetext={valueText(shownRow)}
      aria-valuenow={shownRow}
      aria-valuemin={0}
      aria-valuemax={controller.count - 1}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        height: look.height,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        outline: 'none',
        cursor: 'grab',
        ...style,
      }}
    >
      {look.magnify ? (
        <MagnifiedRows controller={controller} offset={offset} look={look} renderRow={renderRow} />
      ) : (
        <FlatRows controller={controller} offset={offset} height={look.height} renderRow={renderRow} />
      )}
    </div>
  );
}

function visibleIndices(controller: WheelController, offset: number, reach: number): number[] {
  const H = controller.itemExtent;
  const centre = offset / H;
  const out: number[] = [];
  for (let k = Math.floor(centre - reach) - 1; k <= Math.ceil(centre + reach) + 1; k++) {
    if (!controller.loop && (k < 0 || k >= controller.count)) continue;
    out.push(k);
  }
  return out;
}

function FlatRows({
  controller,
  offset,
  height,
  renderRow,
}: {
  controller: WheelController;
  offset: number;
  height: number;
  renderRow: (row: number) => ReactNode;
}) {
  const H = controller.itemExtent;
  const top = height / 2 - H / 2;
  return (
    <>
      {visibleIndices(controller, offset, height / 2 / H).map((k) => (
        <div
          key={k}
          data-row={mod(k, controller.count)}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: H,
            transform: `translateY(${top + k * H - offset}px)`,
          }}
        >
          {renderRow(mod(k, controller.count))}
        </div>
      ))}
    </>
  );
}

function MagnifiedRows({
  controller,
  offset,
  look,
  renderRow,
}: {
  controller: WheelController;
  offset: number;
  look: WheelLook;
  renderRow: (row: number) => ReactNode;
}) {
  const m = look.magnify!;
  const H = controller.itemExtent;
  const radius = (m.diameterRatio * look.height) / 2;
  const band = H * m.magnification;
  const squeeze = m.squeeze ?? 1;
  // A row's angle on the cylinder grows with its distance from the centre so that half the wheel's
  // height, times the squeeze, spans the largest angle still in sight from the front.
  const maxVisible = m.diameterRatio < 1 ? Math.PI / 2 : Math.asin(1 / m.diameterRatio);
  const anglePerPx = (2 * maxVisible) / (look.height * squeeze);
  const reach = (look.height * squeeze) / 2 / H;
  const indices = visibleIndices(controller, offset, reach);
  const cylinder = (magnified: boolean) => (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        perspective: `${1 / m.perspective}px`,
        perspectiveOrigin: `${50 + m.offAxisFraction * 100}% 50%`,
        transformStyle: 'preserve-3d',
      }}
    >
      {indices.map((k) => {
        const angle = (k * H - offset) * anglePerPx;
        if (Math.abs(angle) >= Math.PI / 2) return null;
        const y = radius * Math.sin(angle);
        const z = radius * Math.cos(angle) - radius;
        return (
          <div
            key={k}
            data-row={magnified ? undefined : mod(k, controller.count)}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: look.height / 2 - H / 2,
              height: H,
              transform: `translateY(${y}px) translateZ(${z}px) rotateX(${-angle}rad)`,
              backfaceVisibility: 'hidden',
            }}
          >
            {renderRow(mod(k, controller.count))}
          </div>
        );
      })}
    </div>
  );
  const edge = `calc(50% - ${band / 2}px)`;
  const edge2 = `calc(50% + ${band / 2}px)`;
  const outside = `linear-gradient(to bottom, #000 ${edge}, transparent ${edge}, transparent ${edge2}, #000 ${edge2})`;
  return (
    <>
      <div style={{ position: 'absolute', inset: 0, maskImage: outside, WebkitMaskImage: outside }}>
        {cylinder(false)}
      </div>
      <div
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, clipPath: `inset(${edge} 0 ${edge} 0)` }}
      >
        <div style={{ position: 'absolute', inset: 0, transform: `scale(${m.magnification})` }}>
          {cylinder(true)}
        </div>
      </div>
    </>
  );
}
