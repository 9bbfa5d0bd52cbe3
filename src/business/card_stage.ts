// Geometry of the card guide: where the guide frame stands on the capture page, how it maps into the
// pixels of a camera frame or a photo, how a picked photo is placed under it, and the crop that turns
// the guided area into the saved card image. The crop covers the guide grown by 6 % on each side, the
// same area the live edge finder samples, so that a card that fitted the guide on screen fits the image
// with a little room around it.

import { base64Of } from '../core/base64';

/** The saved card image is the guide's 1015 : 645 shape at 2.24 pixels per unit. */
export const cardFullW = Math.round(1015 * 2.24);
export const cardFullH = Math.round(645 * 2.24);

/** The share of the guide's size added on each side of the sampled and saved area. */
export const GROW = 0.06;

/** Left, top, width and height; the text form names the kind. */
abstract class Box {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly width: number,
    readonly height: number,
  ) {}
  protected abstract readonly kind: string;
  toString(): string {
    return `${this.kind}(${this.left}, ${this.top}, ${this.width}, ${this.height})`;
  }
}

/** The guide frame, in logical pixels of the capture page's stage. */
export class FrameBox extends Box {
  protected readonly kind = 'FrameBox';
}

/** A rectangle in the pixels of an upright picture (camera frame, still or picked photo). */
export class SourceRect extends Box {
  protected readonly kind = 'SourceRect';
}

export interface Size {
  width: number;
  height: number;
}

const half = (v: number) => Math.floor(v + 0.5);

/** The guide frame for a stage: 40 above the centre, never nearer than 120 below the top inset. */
export function cardFrame(stage: Size, topInset: number): FrameBox {
  const width = Math.min(stage.width - 40, 560);
  const height = half((width * 645) / 1015);
  const left = half((stage.width - width) / 2);
  const centred = half((stage.height - height) / 2);
  return new FrameBox(left, Math.max(topInset + 120, centred - 40), width, height);
}

/**
 * The guide frame mapped into a picture of w × h that the stage shows scaled to cover it. `aspect` is
 * the preview's width over its height as shown; a still wider or taller than that preview has its
 * extra sides cut away first, as the preview never showed them.
 */
export function shootRect(stage: Size, w: number, h: number, frame: FrameBox, aspect: number | null): SourceRect {
  let ox = 0;
  let oy = 0;
  let vw = w;
  let vh = h;
  if (aspect != null && aspect > 0) {
    if (aspect < w / h) {
      vw = h * aspect;
      ox = (w - vw) / 2;
    } else {
      vh = w / aspect;
      oy = (h - vh) / 2;
    }
  }
  const r = Math.max(stage.width / vw, stage.height / vh);
  return new SourceRect(
    ox + (frame.left - (stage.width - vw * r) / 2) / r,
    oy + (frame.top - (stage.height - vh * r) / 2) / r,
    frame.width / r,
    frame.height / r,
  );
}

/** Where a picked photo stands on the stage; the customer drags and pinches it under the guide. */
export class StageView {
  constructor(
    public x: number,
    public y: number,
    public scale: number,
    readonly minScale: number,
  ) {}

  /** The photo covering the frame and centred on it. */
  static place(frame: FrameBox, w: number, h: number): StageView {
    const s = Math.max(frame.width / w, frame.height / h);
    return new StageView(frame.left + (frame.width - w * s) / 2, frame.top + (frame.height - h * s) / 2, s, s * 0.5);
  }

  /** Zooms about a stage point, which keeps the same photo point under it; scale stays within half and six times the cover. */
  zoomAt(fx: number, fy: number, wanted: number): void {
    const c = Math.min(Math.max(wanted, this.minScale), 12 * this.minScale);
    this.x = fx - ((fx - this.x) * c) / this.scale;
    this.y = fy - ((fy - this.y) * c) / this.scale;
    this.scale = c;
  }

  moveBy(dx: number, dy: number): void {
    this.x += dx;
    this.y += dy;
  }

  copy(): StageView {
    return new StageView(this.x, this.y, this.scale, this.minScale);
  }

  /** The frame in the photo's own pixels. */
  confirmRect(frame: FrameBox): SourceRect {
    return new SourceRect(
      (frame.left - this.x) / this.scale,
      (frame.top - this.y) / this.scale,
      frame.width / this.scale,
      frame.height / this.scale,
    );
  }
}

interface Axis {
  /** Per output index: first source index, or −1 when outside the picture. */
  i0: Int32Array;
  i1: Int32Array;
  wt: Float64Array;
}

function axis(start: number, span: number, out: number, size: number): Axis {
  const i0 = new Int32Array(out);
  const i1 = new Int32Array(out);
  const wt = new Float64Array(out);
  const origin = start - GROW * span;
  const step = ((1 + 2 * GROW) * span) / out;
  for (let i = 0; i < out; i++) {
    const s = origin + (i + 0.5) * step;
    if (!(s >= 0 && s < size)) {
      i0[i] = -1;
      continue;
    }
    const f = Math.min(Math.max(s - 0.5, 0), size - 1);
    const a = Math.floor(f);
    i0[i] = a;
    i1[i] = Math.min(a + 1, size - 1);
    wt[i] = f - a;
  }
  return { i0, i1, wt };
}

/**
 * The card image (RGB, cardFullW × cardFullH) of the rect grown by 6 %, from premultiplied RGBA bytes,
 * laid over white; whatever lies outside the picture is white.
 */
export function cropCard(rgba: Uint8Array, width: number, height: number, rect: SourceRect): Uint8Array {
  if (rgba.length < width * height * 4) throw new Error(`picture bytes too short: ${rgba.length} for ${width} x ${height}`);
  const out = new Uint8Array(cardFullW * cardFullH * 3).fill(255);
  const cols = axis(rect.left, rect.width, cardFullW, width);
  const rows = axis(rect.top, rect.height, cardFullH, height);
  const stride = width * 4;
  for (let j = 0; j < cardFullH; j++) {
    const y0 = rows.i0[j];
    if (y0 < 0) continue;
    const wy = rows.wt[j];
    const r0 = y0 * stride;
    const r1 = rows.i1[j] * stride;
    let o = j * cardFullW * 3;
    for (let i = 0; i < cardFullW; i++, o += 3) {
      const x0 = cols.i0[i];
      if (x0 < 0) continue;
      const wx = cols.wt[i];
      const a = r0 + x0 * 4;
      const b = r0 + cols.i1[i] * 4;
      const c = r1 + x0 * 4;
      const d = r1 + cols.i1[i] * 4;
      const w00 = (1 - wx) * (1 - wy);
      const w10 = wx * (1 - wy);
      const w01 = (1 - wx) * wy;
      const w11 = wx * wy;
      const alpha = w00 * rgba[a + 3] + w10 * rgba[b + 3] + w01 * rgba[c + 3] + w11 * rgba[d + 3];
      for (let ch = 0; ch < 3; ch++) {
        const v = w00 * rgba[a + ch] + w10 * rgba[b + ch] + w01 * rgba[c + ch] + w11 * rgba[d + ch] + 255 - alpha;
        out[o + ch] = v < 0 ? 0 : v > 255 ? 255 : Math.floor(v + 0.5);
      }
    }
  }
  return out;
}

export type JpegEncoder = (rgb: Uint8Array, width: number, height: number, quality: number) => Promise<Uint8Array>;

/** The card image as a JPEG (quality 90) data URL. */
export async function cropCardDataUrl(
  rgba: Uint8Array,
  width: number,
  height: number,
  rect: SourceRect,
  encode: JpegEncoder,
): Promise<string> {
  const rgb = cropCard(rgba, width, height, rect);
  return 'data:image/jpeg;base64,' + base64Of(await encode(rgb, cardFullW, cardFullH, 90));
}
