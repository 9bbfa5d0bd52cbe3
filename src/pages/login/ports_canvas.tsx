import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { usePageOnScreen } from '../../shell/navigator';
import { FONT_FAMILY, argb } from '../../ui/tokens';
import { useReducedMotion } from './login_layout';

// The live map of border crossings behind the sign-in hero. It is drawn on a canvas of its own,
// outside React's rendering: every frame only steps the model and repaints, with no allocation in
// the loop. Time advances in fixed steps of 1/60 s caught up from the frame clock, so a slow phone
// or a 120 Hz screen shows the same pace. With reduced motion the map is drawn once and stands still.
//
// What a phone pays per frame is the canvas's pixels: the canvas covers only the band of the map (the
// whole box while the sign-in ring sweeps it), at no more than two device pixels per pixel (the map's
// thin lines and small dots look the same at three), on a compositing layer of its own so that the
// page around it is not repainted with it. The context is desynchronized: its frames go to the screen
// without waiting on the page's own commit of every frame, which was most of the main thread's work for
// the map. The clock stops while a page covers the sign-in page or the
// app is in the background, and the map goes on from where it stood.

export type Point = { x: number; y: number };

type Port = { name: string; x: number; y: number; side: '' | 'above' | 'below' | 'right' };

/** The crossings; x is a fraction of the canvas width, y a fraction of the band's height. */
export const ports: readonly Port[] = [
  { name: '深圳灣', x: 0.08, y: 0.48, side: 'above' },
  { name: '蓮塘', x: 0.3, y: 0.26, side: 'above' },
  { name: '皇崗', x: 0.24, y: 0.96, side: '' },
  { name: '沙頭角', x: 0.54, y: 0.04, side: '' },
  { name: '港珠澳大橋', x: 0.52, y: 0.74, side: 'below' },
  { name: '拱北', x: 0.9, y: 0.32, side: '' },
  { name: '橫琴', x: 0.8, y: 0.96, side: '' },
  { name: '文錦渡', x: 0.6, y: 0.42, side: 'right' },
];

/** The lines between crossings, in drawing order. */
export const links: readonly (readonly [number, number])[] = [
  [0, 1],
  [0, 2],
  [1, 3],
  [1, 7],
  [7, 4],
  [2, 4],
  [4, 5],
  [4, 6],
  [5, 6],
  [3, 5],
  [0, 4],
];

const pulseLinks = [0, 2, 4, 5, 6, 7, 9, 10];

/** Steps a ring lasts after a sign-in. */
const RING_STEPS = 40;

/** Microseconds per step of 1/60 s. */
const STEP_US = 16667;

export type Pulse = { link: readonly [number, number]; t: number; speed: number; dir: number };

/** The map's state: the band it lies in, the pulses and the step count. */
export class PortsModel {
  readonly width: number;
  readonly height: number;
  readonly reduced: boolean;
  readonly bandTop: number;
  readonly bandBottom: number;
  readonly bandHeight: number;
  readonly pulses: Pulse[];
  tick = 0;
  burstTick = 0;
  private readonly scratch: Point[] = ports.map(() => ({ x: 0, y: 0 }));

  constructor(platesBottom: number | null, width: number, height: number, visibleHeight: number, reduced = false) {
    this.width = width;
    this.height = height;
    this.reduced = reduced;
    const base = platesBottom ?? 0.44 * height;
    this.bandBottom = Math.min(visibleHeight, height) - 22;
    this.bandTop = Math.min(Math.max(base + 40, 0.3 * height), this.bandBottom - 80);
    this.bandHeight = this.bandBottom - this.bandTop;
    this.pulses = pulseLinks.map((link, i) => ({
      link: links[link],
      t: ((0.17 * i) % 0.6) + 0.2,
      speed: 0.0025 + 0.0012 * (i % 3),
      dir: i % 2 === 1 ? 1 : -1,
    }));
  }

  /** Where the crossings are at the current step, written into `out` (eight points). */
  positionsInto(out: Point[]): Point[] {
    for (let i = 0; i < ports.length; i++) {
      const p = ports[i];
      out[i].x = p.x * this.width;
      out[i].y = this.bandTop + p.y * this.bandHeight + (this.reduced ? 0 : 3 * Math.sin(this.tick / 90 + i));
    }
    return out;
  }

  /** Where the crossings are at the current step. */
  positions(): Point[] {
    return this.positionsInto(ports.map(() => ({ x: 0, y: 0 })));
  }

  /** Where the pulses are, given the crossings' points, written into `out` (eight points). */
  pulsePositionsInto(points: readonly Point[], out: Point[]): Point[] {
    for (let i = 0; i < this.pulses.length; i++) {
      const { link, t } = this.pulses[i];
      const a = points[link[0]];
      const b = points[link[1]];
      out[i].x = a.x + (b.x - a.x) * t;
      out[i].y = a.y + (b.y - a.y) * t;
    }
    return out;
  }

  /** Where the pulses are, given the crossings' points. */
  pulsePositions(points: readonly Point[]): Point[] {
    return this.pulsePositionsInto(
      points,
      this.pulses.map(() => ({ x: 0, y: 0 })),
    );
  }

  /** Advances one step of 1/60 s. */
  step(): void {
    this.tick++;
    if (this.reduced) return;
    const points = this.positionsInto(this.scratch);
    for (const pulse of this.pulses) {
      const a = points[pulse.link[0]];
      const b = points[pulse.link[1]];
      pulse.t += pulse.speed * pulse.dir;
      // Turn 18 px short of either end; on very short links stay in the middle tenth.
      const m = Math.min(0.45, 18 / Math.hypot(b.x - a.x, b.y - a.y));
      if (pulse.t > 1 - m || pulse.t < m) {
        pulse.dir = -pulse.dir;
        pulse.t = Math.min(1 - m, Math.max(m, pulse.t));
      }
    }
    if (this.burstTick > 0 && this.tick - this.burstTick >= RING_STEPS) this.burstTick = 0;
  }

  /** Starts the ring that follows a sign-in. */
  burst(): void {
    this.burstTick = this.tick === 0 ? 1 : this.tick;
  }
}

const LINK = argb(0x29e3efea);
const HALO = argb(0x1fe3efea);
const DOT = argb(0xffe3efea);
const LABEL = argb(0x9ee3efea);
const PULSE_HALO = argb(0x38f2c230);
const PULSE_CORE = argb(0xfff2c230);
const LABEL_FONT = `400 12px ${FONT_FAMILY}`;

// Label widths by name for the life of the app: text is measured once, then only drawn.
const _labels = new Map<string, number>();

function labelWidth(ctx: CanvasRenderingContext2D, name: string): number {
  let w = _labels.get(name);
  if (w === undefined) {
    w = ctx.measureText(name).width;
    _labels.set(name, w);
  }
  return w;
}

const paintPoints: Point[] = ports.map(() => ({ x: 0, y: 0 }));
const paintPulses: Point[] = pulseLinks.map(() => ({ x: 0, y: 0 }));

/** Paints the map of `model` in its own pixel units; the caller sets the device-pixel transform. */
export function paintPorts(ctx: CanvasRenderingContext2D, model: PortsModel): void {
  const points = model.positionsInto(paintPoints);
  ctx.clearRect(0, 0, model.width, model.height);

  ctx.beginPath();
  for (const [a, b] of links) {
    ctx.moveTo(points[a].x, points[a].y);
    ctx.lineTo(points[b].x, points[b].y);
  }
  ctx.lineWidth = 1;
  ctx.strokeStyle = LINK;
  ctx.stroke();

  if (!model.reduced) {
    const pulses = model.pulsePositionsInto(points, paintPulses);
    fillCircles(ctx, pulses, 6, PULSE_HALO);
    fillCircles(ctx, pulses, 2.2, PULSE_CORE);
  }

  ctx.beginPath();
  for (let i = 0; i < points.length; i++) {
    const r = 11 + (model.reduced ? 0 : 1.5 * Math.sin(model.tick / 60 + 1.3 * i));
    ctx.moveTo(points[i].x + r, points[i].y);
    ctx.arc(points[i].x, points[i].y, r, 0, 2 * Math.PI);
  }
  ctx.fillStyle = HALO;
  ctx.fill();
  fillCircles(ctx, points, 3.5, DOT);

  ctx.font = LABEL_FONT;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
  ctx.fillStyle = LABEL;
  for (let i = 0; i < ports.length; i++) {
    const { name, side } = ports[i];
    const { x: px, y: py } = points[i];
    const lw = labelWidth(ctx, name);
    let x: number;
    let y: number;
    if (side === 'right') {
      x = px + 16;
      y = py + 4;
    } else if (side === 'above' || side === 'below') {
      x = Math.max(px, lw / 2 + 4) - lw / 2;
      y = side === 'above' ? py - 16 : py + 26;
    } else {
      x = px > 0.7 * model.width ? px - 14 - lw : px + 14;
      y = py - 10;
    }
    ctx.fillText(name, x, y);
  }

  if (model.burstTick !== 0) {
    const p = Math.min(1, (model.tick - model.burstTick) / RING_STEPS);
    ctx.beginPath();
    ctx.arc(model.width / 2, 0.7 * model.height, p * Math.max(model.width, model.height), 0, 2 * Math.PI);
    ctx.lineWidth = 2;
    ctx.strokeStyle = PULSE_CORE;
    ctx.globalAlpha = 1 - p;
    ctx.stroke();
    ctx.globalAlpha = 1;
  }
}

function fillCircles(ctx: CanvasRenderingContext2D, at: readonly Point[], r: number, color: string) {
  ctx.beginPath();
  for (const p of at) {
    ctx.moveTo(p.x + r, p.y);
    ctx.arc(p.x, p.y, r, 0, 2 * Math.PI);
  }
  ctx.fillStyle = color;
  ctx.fill();
}

type CanvasHandle = { burst(): void };

/** The page's handle on the map: starts the sign-in ring on whichever map is shown, if any. */
export class PortsController {
  private attached: CanvasHandle | null = null;

  /** Starts the ring; dropped while no map is shown. */
  burst(): void {
    this.attached?.burst();
  }

  /** Whether a map is attached (for the page's own checks and tests). */
  get isAttached(): boolean {
    return this.attached !== null;
  }

  attach(handle: CanvasHandle): void {
    this.attached = handle;
  }

  detach(handle: CanvasHandle): void {
    if (this.attached === handle) this.attached = null;
  }
}

export type PortsCanvasProps = {
  controller: PortsController;
  /** The bottom of the sample plates in the canvas's coordinates; null until measured. */
  platesBottom: number | null;
  /** How much of the canvas, from its top, the sign-in card leaves uncovered. */
  visibleHeight: number;
};

type Size = { w: number; h: number };

function useBoxSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The live map, filling its parent; the ring is started through `controller`. */
export function PortsCanvas({ controller, platesBottom, visibleHeight }: PortsCanvasProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { w, h } = useBoxSize(box);
  const reduced = useReducedMotion();
  const [engine] = useState(() => new MapEngine());
  // Paused the moment a page starts to cover the map, not once the covered page has been told; going on
  // once a page popped off it has finished leaving, so that the map's frames do not compete with the slide.
  usePageOnScreen((onScreen) => engine.setCovered(!onScreen), true);
  const inBackground = useSyncExternalStore(subscribeVisibility, documentHidden, () => false);

  useEffect(() => {
    engine.setInBackground(inBackground);
  }, [engine, inBackground]);

  useLayoutEffect(() => {
    controller.attach(engine);
    return () => {
      controller.detach(engine);
      engine.dispose();
    };
  }, [controller, engine]);

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || w <= 0 || h <= 0) return;
    engine.update(el, w, h, platesBottom, visibleHeight, reduced);
  }, [engine, w, h, platesBottom, visibleHeight, reduced, controller]);

  return (
    <div ref={box} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} data-testid="ports-map">
      <canvas
        ref={canvas}
        aria-hidden="true"
        style={{ display: 'block', position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', willChange: 'transform' }}
      />
    </div>
  );
}

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

function documentHidden(): boolean {
  return document.visibilityState === 'hidden';
}

/** Device pixels per pixel of the canvas, at most. */
const MAX_RATIO = 2;
/** Room above and below the band for the labels, the halos and the wobble. */
const BAND_MARGIN = 36;

// The frame loop, kept out of React state so that 60 repaints a second rebuild nothing.
class MapEngine implements CanvasHandle {
  private model: PortsModel | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private dpr = 1;
  private frame = 0;
  private started = -1;
  private tickBase = 0;
  private platesBottom: number | null = null;
  private visibleHeight = 0;
  private running = true;
  private covered = false;
  private inBackground = false;
  /** The rows of the box the canvas covers now (in the box's pixels). */
  private top = -1;
  private bottom = -1;

  private readonly onFrame = (now: number) => {
    this.frame = 0;
    if (this.started < 0) this.started = now;
    this.tick((now - this.started) * 1000);
    this.frame = requestAnimationFrame(this.onFrame);
  };

  update(
    canvas: HTMLCanvasElement,
    w: number,
    h: number,
    platesBottom: number | null,
    visibleHeight: number,
    reduced: boolean,
  ): void {
    this.platesBottom = platesBottom;
    this.visibleHeight = visibleHeight;
    if (canvas !== this.canvas) {
      this.canvas = canvas;
      this.ctx = canvas.getContext('2d', { desynchronized: true });
    }
    const m = this.model;
    if (m && m.width === w && m.height === h && m.reduced === reduced && !this.bandChanged(m)) return;
    const model = new PortsModel(platesBottom, w, h, visibleHeight, reduced);
    model.step();
    this.model = model;
    this.stopTicker();
    this.tickBase = 1;
    this.startTicker();
    this.paint();
  }

  setCovered(covered: boolean): void {
    this.covered = covered;
    this.setRunning(!this.covered && !this.inBackground);
  }

  setInBackground(inBackground: boolean): void {
    this.inBackground = inBackground;
    this.setRunning(!this.covered && !this.inBackground);
  }

  /** Runs the clock, or holds the map where it stands (covered, in the background). */
  private setRunning(running: boolean): void {
    if (running === this.running) return;
    this.running = running;
    this.stopTicker();
    const model = this.model;
    if (!running || !model) return;
    // The map goes on from the step it stood at.
    this.tickBase = model.tick;
    this.startTicker();
  }

  /** Steps the model up to the step that `elapsedUs` of running time stands for, then repaints once. */
  tick(elapsedUs: number): void {
    const model = this.model;
    if (!model) return;
    const target = this.tickBase + Math.floor(elapsedUs / STEP_US);
    if (model.tick >= target) return;
    while (model.tick < target) model.step();
    this.paint();
  }

  burst(): void {
    const model = this.model;
    if (!model || model.reduced) return;
    model.burst();
    this.paint();
  }

  dispose(): void {
    this.stopTicker();
    this.model = null;
    this.canvas = null;
    this.ctx = null;
  }

  private bandChanged(model: PortsModel): boolean {
    const probe = new PortsModel(this.platesBottom, model.width, model.height, this.visibleHeight);
    return probe.bandTop !== model.bandTop || probe.bandBottom !== model.bandBottom;
  }

  private startTicker(): void {
    if (this.running && this.model && !this.model.reduced && !this.frame) this.frame = requestAnimationFrame(this.onFrame);
  }

  private stopTicker(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.started = -1;
  }

  private paint(): void {
    const { model, canvas, ctx } = this;
    if (!model || !canvas || !ctx) return;
    const dpr = Math.min(MAX_RATIO, window.devicePixelRatio || 1);
    const full = model.burstTick !== 0;
    const top = full ? 0 : Math.max(0, Math.floor(model.bandTop - BAND_MARGIN));
    const bottom = full ? model.height : Math.min(model.height, Math.ceil(model.bandBottom + BAND_MARGIN));
    if (top !== this.top || bottom !== this.bottom) {
      this.top = top;
      this.bottom = bottom;
      canvas.style.top = `${top}px`;
      canvas.style.height = `${bottom - top}px`;
    }
    const bw = Math.round(model.width * dpr);
    const bh = Math.round((bottom - top) * dpr);
    if (canvas.width !== bw || canvas.height !== bh || dpr !== this.dpr) {
      canvas.width = bw;
      canvas.height = bh;
      this.dpr = dpr;
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, -top * dpr);
    paintPorts(ctx, model);
  }
}
