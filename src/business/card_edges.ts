import { cardFullH, cardFullW, GROW, type SourceRect } from './card_stage';

// Live card finding on camera frames. Everything here is plain pixel work that runs on the edge
// worker, never on the UI thread. A frame's guide area, grown by 6 % on each side (the area the saved
// card covers), is resampled to a quarter of the saved card's size; on that sample the card's four
// edges are looked for where the guide expects them, the card's turn is measured from two bands of the
// edge map, and the sharpness is the variance of the Laplacian of luma inside the guide.

/** Pixel layouts of a frame, by the index that travels in worker requests. */
export const FRAME_PIXELS = ['yuv420', 'bgra8888', 'rgb'] as const;
export type FramePixels = (typeof FRAME_PIXELS)[number];

export function framePixelsText(p: FramePixels): string {
  return `FramePixels.${p}`;
}

export const liveEdgeW = Math.floor(cardFullW / 4 + 0.5);
export const liveEdgeH = Math.floor(cardFullH / 4 + 0.5);

/** One camera frame as raw buffers, as the sensor delivers it. */
export class PreviewFrame {
  readonly rotation: number;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly pixels: FramePixels,
    readonly planes: Uint8Array[],
    readonly rowStrides: number[],
    readonly pixelStrides: number[],
    rotation: number,
  ) {
    this.rotation = rotation === 90 || rotation === 180 || rotation === 270 ? rotation : 0;
  }
  get uprightW(): number {
    return this.rotation === 90 || this.rotation === 270 ? this.height : this.width;
  }
  get uprightH(): number {
    return this.rotation === 90 || this.rotation === 270 ? this.width : this.height;
  }
}

/** The result of one analysis. */
export class CardEdges {
  constructor(
    readonly left: boolean,
    readonly top: boolean,
    readonly right: boolean,
    readonly bottom: boolean,
    readonly tilt: number,
    readonly sharpness: number,
  ) {}
  static readonly empty = new CardEdges(false, false, false, false, 0, 0);
  get level(): boolean {
    return Math.abs(this.tilt) <= 3.0;
  }
  get all(): boolean {
    return this.left && this.top && this.right && this.bottom;
  }
  get ready(): boolean {
    return this.all && this.level && this.sharpness >= 150.0;
  }
  equals(o: CardEdges): boolean {
    return (
      o.left === this.left &&
      o.top === this.top &&
      o.right === this.right &&
      o.bottom === this.bottom &&
      o.tilt === this.tilt &&
      o.sharpness === this.sharpness
    );
  }
  toString(): string {
    return (
      `CardEdges(left: ${this.left}, top: ${this.top}, right: ${this.right}, bottom: ${this.bottom}, ` +
      `tilt: ${this.tilt.toFixed(2)}, sharpness: ${this.sharpness.toFixed(1)})`
    );
  }
}

export interface EdgeMap {
  width: number;
  height: number;
  edge: Uint8Array;
  fill: Uint8Array;
  background: [number, number, number];
}

export class EdgePositions {
  constructor(
    readonly left: number | null,
    readonly top: number | null,
    readonly right: number | null,
    readonly bottom: number | null,
  ) {}
  toString(): string {
    return `EdgePositions(left: ${this.left}, top: ${this.top}, right: ${this.right}, bottom: ${this.bottom})`;
  }
}

/**
 * Per upright coordinate of one axis, the byte offset part that coordinate adds in each plane, or −1
 * outside the picture. Every rotation maps an upright axis onto one buffer axis alone, so offsets split
 * into an x part and a y part and each table is built once per frame.
 */
function axisTable(
  origin: number,
  step: number,
  count: number,
  n: number,
  limit: number,
  toBuf: (v: number) => number,
  isCol: boolean,
  frame: PreviewFrame,
  planeCount: number,
): Int32Array[] {
  const tables = Array.from({ length: planeCount }, () => new Int32Array(count * n));
  for (let i = 0; i < count; i++) {
    for (let j = 0; j < n; j++) {
      const raw = origin + (i + (j + 0.5) / n) * step;
      const k = i * n + j;
      if (!(raw >= 0 && raw < limit)) {
        for (const t of tables) t[k] = -1;
        continue;
      }
      const b = toBuf(Math.floor(raw));
      for (let p = 0; p < planeCount; p++) {
        const coord = p === 0 ? b : b >> 1;
        const stride = (isCol ? frame.pixelStrides[p] : frame.rowStrides[p]) ?? 0;
        tables[p][k] = coord * stride;
      }
    }
  }
  return tables;
}

const clamp255 = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/** The frame's guide area grown by 6 %, resampled to liveEdgeW × liveEdgeH RGB bytes; outside is white. */
export function sampleMargin(frame: PreviewFrame, rect: SourceRect): Uint8Array {
  const W = liveEdgeW;
  const H = liveEdgeH;
  const x0 = rect.left - GROW * rect.width;
  const y0 = rect.top - GROW * rect.height;
  const stepX = ((1 + 2 * GROW) * rect.width) / W;
  const stepY = ((1 + 2 * GROW) * rect.height) / H;
  const nx = Math.min(Math.max(Math.floor(stepX + 0.5), 1), 3);
  const ny = Math.min(Math.max(Math.floor(stepY + 0.5), 1), 3);
  const bw = frame.width;
  const bh = frame.height;
  const rot = frame.rotation;
  const yuv = frame.pixels === 'yuv420';
  const planeCount = yuv ? 3 : 1;
  if (!frame.planes[0]) throw new Error('frame without pixels');
  // Which buffer axis each upright axis lands on, and how.
  const xCol = rot === 0 || rot === 180;
  const xBuf = rot === 0 ? (v: number) => v : rot === 90 ? (v: number) => bh - 1 - v : rot === 180 ? (v: number) => bw - 1 - v : (v: number) => v;
  const yBuf = rot === 0 ? (v: number) => v : rot === 90 ? (v: number) => v : rot === 180 ? (v: number) => bh - 1 - v : (v: number) => bw - 1 - v;
  const xs = axisTable(x0, stepX, W, nx, frame.uprightW, xBuf, xCol, frame, planeCount);
  const ys = axisTable(y0, stepY, H, ny, frame.uprightH, yBuf, !xCol, frame, planeCount);
  for (let p = 0; p < planeCount; p++) {
    const plane = frame.planes[p] ?? frame.planes[0];
    const need = Math.max(...xs[p]) + Math.max(...ys[p]) + (p === 0 && !yuv ? 3 : 1);
    if (need > plane.length) throw new Error(`frame plane ${p} too short: ${plane.length} < ${need}`);
  }
  const out = new Uint8Array(W * H * 3);
  const count = nx * ny;
  const p0 = frame.planes[0];
  const pu = frame.planes[1] ?? p0;
  const pv = frame.planes[2] ?? p0;
  const [x0t, xut, xvt] = xs;
  const [y0t, yut, yvt] = ys;
  const rOff = frame.pixels === 'bgra8888' ? 2 : 0;
  const bOff = frame.pixels === 'bgra8888' ? 0 : 2;
  if (count === 1) {
    // One point per sample pixel (the usual case for a phone's preview): a loop without the averaging.
    let o = 0;
    for (let sy = 0; sy < H; sy++) {
      const oy = y0t[sy];
      const uy = yuv ? yut[sy] : 0;
      const vy = yuv ? yvt[sy] : 0;
      for (let sx = 0; sx < W; sx++, o += 3) {
        const ox = x0t[sx];
        if (oy < 0 || ox < 0) {
          out[o] = 255;
          out[o + 1] = 255;
          out[o + 2] = 255;
        } else if (yuv) {
          const Y = p0[ox + oy];
          const U = pu[xut[sx] + uy] - 128;
          const V = pv[xvt[sx] + vy] - 128;
          out[o] = Math.floor(clamp255(Y + 1.402 * V) + 0.5);
          out[o + 1] = Math.floor(clamp255(Y - 0.344136 * U - 0.714136 * V) + 0.5);
          out[o + 2] = Math.floor(clamp255(Y + 1.772 * U) + 0.5);
        } else {
          const off = ox + oy;
          out[o] = p0[off + rOff];
          out[o + 1] = p0[off + 1];
          out[o + 2] = p0[off + bOff];
        }
      }
    }
    return out;
  }
  let o = 0;
  for (let sy = 0; sy < H; sy++) {
    for (let sx = 0; sx < W; sx++, o += 3) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let ky = sy * ny; ky < sy * ny + ny; ky++) {
        const oy = y0t[ky];
        if (oy < 0) {
          r += 255 * nx;
          g += 255 * nx;
          b += 255 * nx;
          continue;
        }
        if (yuv) {
          const uy = yut[ky];
          const vy = yvt[ky];
          for (let kx = sx * nx; kx < sx * nx + nx; kx++) {
            const ox = x0t[kx];
            if (ox < 0) {
              r += 255;
              g += 255;
              b += 255;
              continue;
            }
            const Y = p0[ox + oy];
            const U = pu[xut[kx] + uy] - 128;
            const V = pv[xvt[kx] + vy] - 128;
            r += clamp255(Y + 1.402 * V);
            g += clamp255(Y - 0.344136 * U - 0.714136 * V);
            b += clamp255(Y + 1.772 * U);
          }
        } else {
          for (let kx = sx * nx; kx < sx * nx + nx; kx++) {
            const ox = x0t[kx];
            if (ox < 0) {
              r += 255;
              g += 255;
              b += 255;
              continue;
            }
            const off = ox + oy;
            r += p0[off + rOff];
            g += p0[off + 1];
            b += p0[off + bOff];
          }
        }
      }
      out[o] = Math.floor(r / count + 0.5);
      out[o + 1] = Math.floor(g / count + 0.5);
      out[o + 2] = Math.floor(b / count + 0.5);
    }
  }
  return out;
}

const GUIDE_INSET = GROW / (1 + 2 * GROW);
const nearest = (v: number) => Math.floor(v + 0.5);

/** Variance of the Laplacian of luma over the middle of the guide. */
export function sharpnessOf(sample: Uint8Array, width: number, height: number): number {
  const gx = width * GUIDE_INSET;
  const gy = height * GUIDE_INSET;
  const ex = 0.1 * (width - 2 * gx);
  const ey = 0.1 * (height - 2 * gy);
  const x0 = Math.max(nearest(gx + ex), 1);
  const x1 = Math.min(nearest(width - gx - ex), width - 1);
  const y0 = Math.max(nearest(gy + ey), 1);
  const y1 = Math.min(nearest(height - gy - ey), height - 1);
  if (x0 >= x1 || y0 >= y1) return 0;
  const lw = x1 - x0 + 2;
  const luma = new Float64Array(lw * (y1 - y0 + 2));
  for (let y = y0 - 1; y <= y1; y++) {
    for (let x = x0 - 1; x <= x1; x++) {
      const s = (y * width + x) * 3;
      luma[(y - y0 + 1) * lw + (x - x0 + 1)] = 0.299 * sample[s] + 0.587 * sample[s + 1] + 0.114 * sample[s + 2];
    }
  }
  let sum = 0;
  let sq = 0;
  for (let y = 1; y <= y1 - y0; y++) {
    const row = y * lw;
    for (let x = 1; x <= x1 - x0; x++) {
      const i = row + x;
      const l = luma[i - 1] + luma[i + 1] + luma[i - lw] + luma[i + lw] - 4 * luma[i];
      sum += l;
      sq += l * l;
    }
  }
  const n = (x1 - x0) * (y1 - y0);
  const mean = sum / n;
  return sq / n - mean * mean;
}

function medianOfCounts(hist: Uint32Array, index: number): number {
  let seen = 0;
  for (let v = 0; v < hist.length; v++) {
    seen += hist[v];
    if (seen > index) return v;
  }
  return hist.length - 1;
}

/** The background colour from the sample's border and the masks of what stands out from it. */
export function analyseEdges(sample: Uint8Array, width: number, height: number): EdgeMap {
  const m = Math.max(Math.floor(width * 0.02 + 0.5), 2);
  // Border pixels: whole rows at the top and bottom, the side strips between them.
  const border: number[] = [];
  for (let y = 0; y < height; y++) {
    if (y < m || y >= height - m) {
      for (let x = 0; x < width; x++) border.push(y * width + x);
    } else {
      for (let x = 0; x < Math.min(m, width); x++) border.push(y * width + x);
      for (let x = Math.max(width - m, m); x < width; x++) border.push(y * width + x);
    }
  }
  const n = border.length;
  const hists = [new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)];
  for (const i of border) {
    hists[0][sample[i * 3]]++;
    hists[1][sample[i * 3 + 1]]++;
    hists[2][sample[i * 3 + 2]]++;
  }
  const bg: [number, number, number] = [
    medianOfCounts(hists[0], n >> 1),
    medianOfCounts(hists[1], n >> 1),
    medianOfCounts(hists[2], n >> 1),
  ];
  // Squared distances: the thresholds are compared squared, which keeps every value an integer.
  const [br, bgr, bb] = bg;
  const size = width * height;
  const dist = new Int32Array(size);
  for (let i = 0, s = 0; i < size; i++, s += 3) {
    const dr = sample[s] - br;
    const dg = sample[s + 1] - bgr;
    const db = sample[s + 2] - bb;
    dist[i] = dr * dr + dg * dg + db * db;
  }
  // The border's 90th percentile by counting (squared distances are at most 3 × 255²).
  let d90 = 0;
  if (n > 0) {
    const counts = new Uint32Array(3 * 255 * 255 + 1);
    for (const i of border) counts[dist[i]]++;
    const k = Math.floor(n * 0.9);
    for (let v = 0, seen = 0; v < counts.length; v++) {
      seen += counts[v];
      if (seen > k) {
        d90 = v;
        break;
      }
    }
  }
  const edgeThr = Math.max(1600, 2.25 * d90);
  const fillThr = Math.max(1600, d90);
  const edge = new Uint8Array(size);
  const fill = new Uint8Array(size);
  for (let i = 0; i < size; i++) {
    const d = dist[i];
    if (d > fillThr) {
      fill[i] = 1;
      if (d > edgeThr) edge[i] = 1;
    }
  }
  return { width, height, edge, fill, background: bg };
}

/** The edge-mask share per column (vertical) or per row over the band from..to of the other axis. */
export function edgeProfile(map: EdgeMap, vertical: boolean, from: number, to: number): number[] {
  const a = Math.floor(from + 0.5);
  const b = Math.floor(to + 0.5);
  const div = Math.max(b - a, 1);
  const { width: W, height: H, edge } = map;
  const len = vertical ? W : H;
  const out = new Array<number>(len).fill(0);
  if (vertical) {
    for (let y = Math.max(a, 0); y < Math.min(b, H); y++) for (let x = 0; x < W; x++) out[x] += edge[y * W + x];
  } else {
    for (let y = 0; y < H; y++) {
      let c = 0;
      for (let x = Math.max(a, 0); x < Math.min(b, W); x++) c += edge[y * W + x];
      out[y] = c;
    }
  }
  return out.map((c) => c / div);
}

function fromStart(p: number[]): number | null {
  const on = (i: number) => i < p.length && p[i] >= 0.5;
  for (let i = 0; i < p.length / 2; i++) if (on(i) && on(i + 1) && on(i + 2)) return i === 0 ? null : i;
  return null;
}

function fromEnd(p: number[]): number | null {
  const L = p.length;
  const on = (i: number) => i >= 0 && p[i] >= 0.5;
  for (let j = 0; j < L / 2; j++) if (on(L - 1 - j) && on(L - 2 - j) && on(L - 3 - j)) return j === 0 ? null : L - 1 - j;
  return null;
}

/** The first strong run from each side, within half the profile; one touching the border hides any further in. */
export function findEdges(map: EdgeMap, band: readonly [number, number] = [0.3, 0.7]): EdgePositions {
  const v = edgeProfile(map, true, map.height * band[0], map.height * band[1]);
  const h = edgeProfile(map, false, map.width * band[0], map.width * band[1]);
  return new EdgePositions(fromStart(v), fromStart(h), fromEnd(v), fromEnd(h));
}

/** The card's turn in degrees (clockwise positive): the median of the angles between two bands. */
export function findTilt(map: EdgeMap): number {
  const a = findEdges(map, [0.3, 0.45]);
  const b = findEdges(map, [0.55, 0.7]);
  const H4 = 0.25 * map.height;
  const W4 = 0.25 * map.width;
  const angles: number[] = [];
  if (a.left != null && b.left != null) angles.push(Math.atan((a.left - b.left) / H4));
  if (a.right != null && b.right != null) angles.push(Math.atan((a.right - b.right) / H4));
  if (a.top != null && b.top != null) angles.push(Math.atan((b.top - a.top) / W4));
  if (a.bottom != null && b.bottom != null) angles.push(Math.atan((b.bottom - a.bottom) / W4));
  if (angles.length < 2) return 0.0;
  const deg = angles.map((r) => (r * 180) / Math.PI).sort((x, y) => x - y);
  return deg[deg.length >> 1];
}

/** Whether the card lies in the guide: each edge may sit up to 4 % of the span inside the line or 1 % outside. */
export function detectCardEdges(sample: Uint8Array, width: number, height: number): CardEdges {
  const sharpness = sharpnessOf(sample, width, height);
  const map = analyseEdges(sample, width, height);
  const [r, g, b] = map.background;
  if (0.299 * r + 0.587 * g + 0.114 * b > 200) return new CardEdges(false, false, false, false, 0.0, sharpness);
  const pos = findEdges(map);
  const tilt = findTilt(map);
  const { left, top, right, bottom } = pos;
  if (left != null && top != null && right != null && bottom != null) {
    let filled = 0;
    for (let y = top; y <= bottom; y++) for (let x = left; x <= right; x++) filled += map.fill[y * width + x];
    if (filled / ((right - left + 1) * (bottom - top + 1)) < 0.9) {
      return new CardEdges(false, false, false, false, tilt, sharpness);
    }
  }
  const gW = width * GUIDE_INSET;
  const gH = height * GUIDE_INSET;
  const spanW = width - 2 * gW;
  const spanH = height - 2 * gH;
  const within = (d: number, span: number) => -0.01 * span <= d && d <= 0.04 * span;
  return new CardEdges(
    left != null && within(left - gW, spanW),
    top != null && within(top - gH, spanH),
    right != null && within(width - gW - (right + 1), spanW),
    bottom != null && within(height - gH - (bottom + 1), spanH),
    tilt,
    sharpness,
  );
}

/** The whole analysis of one frame. */
export function detectInFrame(frame: PreviewFrame, rect: SourceRect): CardEdges {
  return detectCardEdges(sampleMargin(frame, rect), liveEdgeW, liveEdgeH);
}
