import { FONT_FAMILY, argb } from '../../ui/tokens';

// The live map of border crossings behind the sign-in hero: its model, its painting and its frame loop, apart
// from the page. Every frame only steps the model and repaints, with no allocation in the loop. Time advances
// in fixed steps of 1/60 s caught up from the frame clock, so a slow phone or a 120 Hz screen shows the same
// pace. With reduced motion the map is drawn once and stands still.
//
// The loop runs in a worker of its own where the phone has one for canvases (`ports_worker.ts`), so that its
// frames take nothing from the page's thread; else on the page's thread, where what a phone pays per frame is
// the canvas's pixels: the canvas there covers only the band of the map (the whole box while the sign-in ring
// sweeps it). Either way at no more than two device pixels per pixel (the map's thin lines and small dots look
// the same at three). The context is desynchronized: its frames go to the screen without waiting on the page's
// own commit of every frame. The clock stops while a page covers the sign-in page or the app is in the
// background, and the map goes on from where it stood.

/** A canvas of the page, or one handed over to a worker. */
export type MapCanvas = HTMLCanvasElement | OffscreenCanvas;
export type MapContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What the page's controller drives: the sign-in ring. */
export type CanvasHandle = { burst(): void };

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

function labelWidth(ctx: MapContext, name: string): number {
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
export function paintPorts(ctx: MapContext, model: PortsModel): void {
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

function fillCircles(ctx: MapContext, at: readonly Point[], r: number, color: string) {
  ctx.beginPath();
  for (const p of at) {
    ctx.moveTo(p.x + r, p.y);
    ctx.arc(p.x, p.y, r, 0, 2 * Math.PI);
  }
  ctx.fillStyle = color;
  ctx.fill();
}

/** Device pixels per pixel of the canvas, at most. */
const MAX_RATIO = 2;
/** Room above and below the band for the labels, the halos and the wobble. */
const BAND_MARGIN = 36;

// The frame loop, kept out of React state so that 60 repaints a second rebuild nothing. It runs where the
// canvas is: on the page's thread, or in the map's worker on a canvas handed over to it.
export class MapEngine implements CanvasHandle {
  private model: PortsModel | null = null;
  private canvas: MapCanvas | null = null;
  private ctx: MapContext | null = null;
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

  /**
   * `place` puts the canvas over the rows of the box it covers (top and bottom, in the box's pixels); without
   * it the canvas covers the whole box. `ratio` gives the device pixels per pixel.
   */
  constructor(
    private readonly place: ((top: number, bottom: number) => void) | null,
    private readonly ratio: () => number,
  ) {}

  private readonly onFrame = (now: number) => {
    this.frame = 0;
    if (this.started < 0) this.started = now;
    this.tick((now - this.started) * 1000);
    this.frame = requestAnimationFrame(this.onFrame);
  };

  update(
    canvas: MapCanvas,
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
      this.ctx = (canvas as HTMLCanvasElement).getContext('2d', { desynchronized: true }) as MapContext | null;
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
    const dpr = Math.min(MAX_RATIO, this.ratio() || 1);
    const full = model.burstTick !== 0 || this.place === null;
    const top = full ? 0 : Math.max(0, Math.floor(model.bandTop - BAND_MARGIN));
    const bottom = full ? model.height : Math.min(model.height, Math.ceil(model.bandBottom + BAND_MARGIN));
    if (top !== this.top || bottom !== this.bottom) {
      this.top = top;
      this.bottom = bottom;
      this.place?.(top, bottom);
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

/** What the page tells the map's worker. */
export type MapMessage =
  | { kind: 'canvas'; canvas: OffscreenCanvas; ratio: number }
  | { kind: 'update'; w: number; h: number; platesBottom: number | null; visibleHeight: number; reduced: boolean }
  | { kind: 'covered'; on: boolean }
  | { kind: 'background'; on: boolean }
  | { kind: 'burst' };

/** The worker's side: a frame loop on the canvas handed over, driven by the page's messages. */
export function mapReceiver(): (m: MapMessage) => void {
  let canvas: OffscreenCanvas | null = null;
  let ratio = 1;
  const engine = new MapEngine(null, () => ratio);
  return (m) => {
    switch (m.kind) {
      case 'canvas':
        canvas = m.canvas;
        ratio = m.ratio;
        return;
      case 'update':
        if (canvas) engine.update(canvas, m.w, m.h, m.platesBottom, m.visibleHeight, m.reduced);
        return;
      case 'covered':
        engine.setCovered(m.on);
        return;
      case 'background':
        engine.setInBackground(m.on);
        return;
      case 'burst':
        engine.burst();
        return;
    }
  };
}
