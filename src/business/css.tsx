import type { CSSProperties } from 'react';
import { argb, reducedMotion } from '../ui/tokens';
import { cubic } from '../ui/curves';
import { useWindowWidth } from '../ui/window_width';

// The drawn plates and the approval card are laid out in rpx (750 of them span a phone's width) so
// that they look the same on every phone. Their shadows, gradients and text shadows are real CSS:
// a blur length b here means what it means in a style sheet, a Gaussian of standard deviation b / 2.
// The numbers stay in small pure functions so that the rounding rules can be checked without a
// browser; the Canvas 2D painters serve the few pictures that are drawn rather than laid out.

/** Pixels per rpx on a screen of that width: 750 rpx span up to 960 px, wider screens get 0.5. */
export function rpxUnit(screenWidth: number): number {
  return (screenWidth <= 960 ? screenWidth : 375) / 750;
}

/** The whole number of pixels that 10,000 rpx make at that unit; never 0, so it can divide. */
export function upx2px(unit: number): number {
  const r = Math.floor(Math.abs(unit * 10000) + 0.0001);
  return r === 0 ? 0.5 : r;
}

/** x rounded to one decimal, as its one-decimal text reads (the stored double decides ties). */
export function fixed1(x: number): number {
  return Number(x.toFixed(1));
}

/** Pixels per rpx for the current window, following its resizes. */
export function useRpxUnit(): number {
  return rpxUnit(useWindowWidth());
}

/** True when the device asks for reduced motion. */
export const prefersReducedMotion = reducedMotion;

/** The CSS timing curve cubic-bezier(x1, y1, x2, y2) as a function of progress 0..1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  return cubic(x1, y1, x2, y2);
}

export type CssShadowInit = {
  dx?: number;
  dy?: number;
  blur?: number;
  spread?: number;
  color: number;
  inset?: boolean;
};

/** One box or text shadow as a style sheet gives it; in a list the first is the topmost. */
export class CssShadow {
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
  readonly spread: number;
  readonly color: number;
  readonly inset: boolean;

  constructor({ dx = 0, dy = 0, blur = 0, spread = 0, color, inset = false }: CssShadowInit) {
    this.dx = dx;
    this.dy = dy;
    this.blur = blur;
    this.spread = spread;
    this.color = color;
    this.inset = inset;
  }
}

function len(n: number): string {
  return n === 0 ? '0' : `${Number(n.toFixed(4))}px`;
}

/** A CSS box-shadow value for the list (the horizontal offset is never applied). */
export function boxShadowCss(shadows: readonly CssShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => `${s.inset ? 'inset ' : ''}0 ${len(s.dy)} ${len(Math.max(0, s.blur))} ${len(s.spread)} ${argb(s.color)}`)
    .join(', ');
}

/** The CSS blur length of a shadow given as a blur radius r (sigma 0.57735 r + 0.5). */
export function blurRadiusToCss(r: number): number {
  return r <= 0 ? 0 : 2 * (0.57735 * r + 0.5);
}

export type TextShadow = { color: number; dy: number; blurRadius: number };

/** Text shadows in painting order (last listed first) whose blur radius gives the sigma blur / 2. */
export function cssTextShadows(shadows: readonly CssShadow[]): TextShadow[] {
  return [...shadows].reverse().map((s) => ({
    color: s.color,
    dy: s.dy,
    blurRadius: s.blur <= 0 ? 0 : Math.max(0.0001, (s.blur / 2 - 0.5) / 0.57735),
  }));
}

/** A CSS text-shadow value for the list, with the same blur meaning as box shadows. */
export function textShadowCss(shadows: readonly CssShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows.map((s) => `0 ${len(s.dy)} ${len(Math.max(0, s.blur))} ${argb(s.color)}`).join(', ');
}

const ANGLE = (160 * Math.PI) / 180;
const STOPS = [0, 0.34, 0.36] as const;

export type LinearGradient = {
  /** Box-relative points: -1 is the left or top edge, +1 the right or bottom edge. */
  begin: { x: number; y: number };
  end: { x: number; y: number };
  colors: number[];
  stops: number[];
  /** The same gradient as a CSS background image. */
  css: string;
};

/** The 160-degree gradient of three colours over a box of that size. */
export function cssLinear(colors: readonly [number, number, number], size: { width: number; height: number }): LinearGradient {
  const { width: w, height: h } = size;
  const l = Math.abs(w * Math.sin(ANGLE)) + Math.abs(h * Math.cos(ANGLE));
  const ex = w === 0 ? 0 : (Math.sin(ANGLE) * l) / w;
  const ey = h === 0 ? 0 : (-Math.cos(ANGLE) * l) / h;
  return {
    begin: { x: -ex, y: -ey },
    end: { x: ex, y: ey },
    colors: [...colors],
    stops: [...STOPS],
    css: cssLinearCss(colors),
  };
}

/** The 160-degree gradient as CSS; it fits any box by itself. */
export function cssLinearCss(colors: readonly [number, number, number]): string {
  return `linear-gradient(160deg, ${colors.map((c, i) => `${argb(c)} ${STOPS[i] * 100}%`).join(', ')})`;
}

/** A rounded box: fill (or a CSS background image in place of it), ring and shadows. */
export type CssBoxPainter = {
  radius: number;
  borderWidth?: number;
  color?: number;
  borderColor?: number;
  /** A CSS background image laid over the whole box; when given, `color` is not used. */
  shader?: string;
  shadows?: readonly CssShadow[];
  /** Elliptical corners of half the width and half the height: a square becomes a circle. */
  circle?: boolean;
};

/** The CSS of a painted box: outer shadows, fill, inset shadows inside the ring, then the ring. */
export function cssBoxStyle(p: CssBoxPainter): CSSProperties {
  const style: CSSProperties = {
    boxSizing: 'border-box',
    borderRadius: p.circle ? '50%' : len(p.radius),
    boxShadow: boxShadowCss(p.shadows ?? []),
  };
  if (p.shader !== undefined) style.backgroundImage = p.shader;
  else if (p.color !== undefined) style.backgroundColor = argb(p.color);
  const bw = p.borderWidth ?? 0;
  if (bw > 0) {
    // A ring without colour still moves the inset shadows in, as the ring would.
    style.border = `${len(bw)} solid ${p.borderColor !== undefined ? argb(p.borderColor) : 'transparent'}`;
    style.backgroundClip = 'border-box';
    style.backgroundOrigin = 'border-box';
  }
  return style;
}

/** A view that paints one rounded box over all the space its parent gives it. */
export function CssBox({ painter, style }: { painter: CssBoxPainter; style?: CSSProperties }) {
  return <div aria-hidden="true" style={{ width: '100%', height: '100%', ...cssBoxStyle(painter), ...style }} />;
}

// ---- Canvas 2D, for pictures drawn rather than laid out ----

export type RRect = { left: number; top: number; right: number; bottom: number; rx: number; ry: number };

/** The rounded rectangle grown by d on every side (negative shrinks), corner radii never below 0. */
export function spreadRRect(r: RRect, d: number): RRect {
  if (d === 0) return r;
  return {
    left: r.left - d,
    top: r.top - d,
    right: r.right + d,
    bottom: r.bottom + d,
    rx: Math.max(0, r.rx + d),
    ry: Math.max(0, r.ry + d),
  };
}

function moved(r: RRect, dy: number): RRect {
  return dy === 0 ? r : { ...r, top: r.top + dy, bottom: r.bottom + dy };
}

function addRRect(path: Path2D, r: RRect): void {
  const w = Math.max(0, r.right - r.left);
  const h = Math.max(0, r.bottom - r.top);
  const rx = Math.min(r.rx, w / 2);
  const ry = Math.min(r.ry, h / 2);
  const k = 0.5522847498;
  path.moveTo(r.left + rx, r.top);
  path.lineTo(r.right - rx, r.top);
  path.bezierCurveTo(r.right - rx + rx * k, r.top, r.right, r.top + ry - ry * k, r.right, r.top + ry);
  path.lineTo(r.right, r.bottom - ry);
  path.bezierCurveTo(r.right, r.bottom - ry + ry * k, r.right - rx + rx * k, r.bottom, r.right - rx, r.bottom);
  path.lineTo(r.left + rx, r.bottom);
  path.bezierCurveTo(r.left + rx - rx * k, r.bottom, r.left, r.bottom - ry + ry * k, r.left, r.bottom - ry);
  path.lineTo(r.left, r.top + ry);
  path.bezierCurveTo(r.left, r.top + ry - ry * k, r.left + rx - rx * k, r.top, r.left + rx, r.top);
  path.closePath();
}

function addRect(path: Path2D, l: number, t: number, r: number, b: number): void {
  path.rect(l, t, r - l, b - t);
}

function withBlur(ctx: CanvasRenderingContext2D, blur: number): void {
  ctx.filter = blur > 0 ? `blur(${blur / 2}px)` : 'none';
}

/** Paints the outer shadows of the list around the box, never under it. */
export function paintOuterShadows(ctx: CanvasRenderingContext2D, box: RRect, shadows: readonly CssShadow[]): void {
  const outer = shadows.filter((s) => !s.inset).reverse();
  if (outer.length === 0) return;
  ctx.save();
  const clip = new Path2D();
  addRect(clip, box.left - 1000, box.top - 1000, box.right + 1000, box.bottom + 1000);
  addRRect(clip, box);
  ctx.clip(clip, 'evenodd');
  for (const s of outer) {
    const shape = new Path2D();
    addRRect(shape, moved(spreadRRect(box, s.spread), s.dy));
    ctx.fillStyle = argb(s.color);
    withBlur(ctx, s.blur);
    ctx.fill(shape);
  }
  ctx.restore();
}

/** Paints the inset shadows of the list inside the inner box. */
export function paintInsetShadows(ctx: CanvasRenderingContext2D, inner: RRect, shadows: readonly CssShadow[]): void {
  const inset = shadows.filter((s) => s.inset).reverse();
  if (inset.length === 0) return;
  ctx.save();
  const clip = new Path2D();
  addRRect(clip, inner);
  ctx.clip(clip);
  for (const s of inset) {
    const m = 2 * s.blur + Math.abs(s.spread) + 50;
    const shape = new Path2D();
    addRect(shape, inner.left - m, inner.top - m, inner.right + m, inner.bottom + m);
    addRRect(shape, moved(spreadRRect(inner, -s.spread), s.dy));
    ctx.fillStyle = argb(s.color);
    withBlur(ctx, s.blur);
    ctx.fill(shape, 'evenodd');
  }
  ctx.restore();
}

/** Paints a box of that size on a canvas in the order outer shadows, fill, inset shadows, ring. */
export function paintCssBox(
  ctx: CanvasRenderingContext2D,
  p: CssBoxPainter,
  size: { width: number; height: number },
  fill?: string | CanvasGradient,
): void {
  const { width: w, height: h } = size;
  const box: RRect = p.circle
    ? { left: 0, top: 0, right: w, bottom: h, rx: w / 2, ry: h / 2 }
    : { left: 0, top: 0, right: w, bottom: h, rx: p.radius, ry: p.radius };
  const shadows = p.shadows ?? [];
  paintOuterShadows(ctx, box, shadows);
  const paint = fill ?? (p.color !== undefined ? argb(p.color) : undefined);
  if (paint !== undefined) {
    const path = new Path2D();
    addRRect(path, box);
    ctx.save();
    ctx.filter = 'none';
    ctx.fillStyle = paint;
    ctx.fill(path);
    ctx.restore();
  }
  const bw = p.borderWidth ?? 0;
  const inner: RRect = {
    left: bw,
    top: bw,
    right: w - bw,
    bottom: h - bw,
    rx: Math.max(0, box.rx - bw),
    ry: Math.max(0, box.ry - bw),
  };
  paintInsetShadows(ctx, inner, shadows);
  if (bw > 0 && p.borderColor !== undefined) {
    const ring = new Path2D();
    addRRect(ring, box);
    addRRect(ring, inner);
    ctx.save();
    ctx.filter = 'none';
    ctx.fillStyle = argb(p.borderColor);
    ctx.fill(ring, 'evenodd');
    ctx.restore();
  }
}
