// A small baseline JPEG encoder in plain JavaScript, for Node, where no canvas exists: unit tests run the
// card crop through it. The app itself encodes with the browser's own encoder in a worker. Huffman
// codes are fixed-length (every symbol one code of the same size): the files are larger than an
// optimised encoder's, which tests do not mind, and any decoder reads them.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21,
  28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61,
  54, 47, 55, 62, 63,
];

/**
 * Divisors for brightness, before scaling by quality. Higher values discard more detail.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99,
];

/**
 * Quality 50 gives s = 100 and leaves the base as it is; 75 gives s = 50, so 16 becomes floor(850
 * / 100) = 8. At 100, s is 0 and every entry is raised to 1. The lower bound prevents a division
 * by zero in codeBlock, the upper one keeps entries within a byte.
 */
function scaled(base: number[], quality: number): Uint8Array {
  const q = Math.min(Math.max(Math.round(quality), 1), 100);
  const s = q < 50 ? 5000 / q : 200 - 2 * q;
  return Uint8Array.from(base, (v) => Math.min(Math.max(Math.floor((v * s + 50) / 100), 1), 255));
}

interface Table {
  length: number;
  symbols: number[];
  code: Map<number, number>;
}

/**
 * A symbol's code is its index, because JPEG hands out codes of equal length counting up from 0.
 * The order of symbols here must therefore be the order dht writes.
 */
function table(symbols: number[], length: number): Table {
  const code = new Map<number, number>();
  symbols.forEach((s, i) => code.set(s, i));
  return { length, symbols, code };
}

/**
 * Size categories 0 to 11. Twelve codes in 4 bits leave the all-ones code unused, as JPEG demands.
 */
const DC = table(
  Array.from({ length: 12 }, (_, i) => i),
  4,
);
/**
 * 0x00 ends a block and 0xf0 stands for 16 zeros. The others hold the zero run in the high four
 * bits and the value size (1 to 10) in the low four: k = 10 gives 0x11, run 1 and size 1.
 */
const AC = table(
  [0x00, 0xf0, ...Array.from({ length: 160 }, (_, k) => ((k / 10) | 0) * 16 + (k % 10) + 1)],
  8,
);

/**
 * Collects codes of varying length into bytes, highest bit first.
 */
class Bits {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;
  put(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc);
    // A 0xff in the scan data needs a 0 after it, or a decoder would read it as the start of a
    // marker.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.n = 0;
  }
  finish(): number[] {
    // Fills the last byte with ones; put resets n at the eighth bit, which ends the loop.
    while (this.n !== 0) this.put(1, 1);
    return this.bytes;
  }
}

const COS = (() => {
  const c = new Float64Array(64);
  for (let x = 0; x < 8; x++) for (let u = 0; u < 8; u++) c[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  return c;
})();

/**
 * The two-dimensional transform is done as one pass over rows, then one over columns. With this
 * scaling a flat block of 10 gives 80 in out[0] and about 0 elsewhere.
 */
function fdct(block: Float64Array, out: Float64Array): void {
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u];
      tmp[y * 8 + u] = s * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  for (let u = 0; u < 8; u++)
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y * 8 + v];
      out[v * 8 + u] = s * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
}

/**
 * The number of bits in the magnitude: 0 gives 0, 5 gives 3.
 */
function category(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

/**
 * Writes one block and returns its quantised DC value, which the caller must pass as prevDc for
 * the next block of the same component.
 */
function codeBlock(bits: Bits, coeffs: Float64Array, q: Uint8Array, prevDc: number): number {
  const z = new Int32Array(64);
  // q is indexed by zigzag position, the order in which the table also goes into the file, so a
  // decoder multiplies by the same divisors.
  for (let k = 0; k < 64; k++) z[k] = Math.round(coeffs[ZIGZAG[k]] / q[k]);
  const diff = z[0] - prevDc;
  const dcSize = category(diff);
  bits.put(DC.code.get(dcSize)!, DC.length);
  // A negative value is shifted so that its top bit is 0: -5 has size 3 and is written as -5 + 8 -
  // 1 = 2, bits 010.
  if (dcSize) bits.put(diff < 0 ? diff + (1 << dcSize) - 1 : diff, dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const v = z[k];
    if (v === 0) {
      run++;
      continue;
    }
    // A symbol can hold a run of at most 15. For 20 zeros, one 0xf0 takes 16 and the value's own
    // symbol carries the other 4.
    while (run > 15) {
      bits.put(AC.code.get(0xf0)!, AC.length);
      run -= 16;
    }
    const size = category(v);
    bits.put(AC.code.get((run << 4) | size)!, AC.length);
    bits.put(v < 0 ? v + (1 << size) - 1 : v, size);
    run = 0;
  }
  // Trailing zeros need just the end code. When the last coefficient is nonzero the block is
  // already full and no end code is written.
  if (run > 0) bits.put(AC.code.get(0x00)!, AC.length);
  return z[0];
}

/**
 * The length field counts its own two bytes but not the marker.
 */
function segment(marker: number, body: number[]): number[] {
  const len = body.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...body];
}

function dht(cls: number, id: number, t: Table): number[] {
  const counts = new Array<number>(16).fill(0);
  // counts[i] is the number of codes that are i + 1 bits long.
  counts[t.length - 1] = t.symbols.length;
  return segment(0xc4, [(cls << 4) | id, ...counts, ...t.symbols]);
}

/** RGB bytes (3 per pixel, row-major) as a baseline JPEG file, without chroma subsampling. */
export function encodeJpegJs(rgb: Uint8Array, width: number, height: number, quality: number): Uint8Array {
  if (width < 1 || height < 1 || width > 65535 || height > 65535) throw new Error(`cannot encode ${width} x ${height}`);
  if (rgb.length < width * height * 3) throw new Error('pixel bytes too short');
  const lq = scaled(LUMA_Q, quality);
  const cq = scaled(CHROMA_Q, quality);
  const head: number[] = [0xff, 0xd8];
  head.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  // Both divisor tables share one segment: id 0 for brightness, id 1 for colour.
  head.push(...segment(0xdb, [0, ...lq, 1, ...cq]));
  head.push(
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
  );
  head.push(...dht(0, 0, DC), ...dht(1, 0, AC));
  // All three components use DC table 0 and AC table 0, the only pair written above.
  head.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));
  const bits = new Bits();
  const yb = new Float64Array(64);
  const cbb = new Float64Array(64);
  const crb = new Float64Array(64);
  const out = new Float64Array(64);
  // DC values are coded as differences, so each component keeps its own predictor, starting at 0.
  let py = 0;
  let pcb = 0;
  let pcr = 0;
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        // Blocks reaching past the edge repeat the last row or column: at width 10, the second
        // block reads column 9 from x = 1 on.
        const sy = Math.min(by + y, height - 1);
        for (let x = 0; x < 8; x++) {
          const o = (sy * width + Math.min(bx + x, width - 1)) * 3;
          const r = rgb[o];
          const g = rgb[o + 1];
          const b = rgb[o + 2];
          // Subtracting 128 centres brightness on zero. The colour differences below are centred
          // already.
          yb[y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          cbb[y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          crb[y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      // out is shared, so each transform must be coded before the next overwrites it. Y, Cb, Cr is
      // the order the headers declare.
      fdct(yb, out);
      py = codeBlock(bits, out, lq, py);
      fdct(cbb, out);
      pcb = codeBlock(bits, out, cq, pcb);
      fdct(crb, out);
      pcr = codeBlock(bits, out, cq, pcr);
    }
  }
  const data = bits.finish();
  const file = new Uint8Array(head.length + data.length + 2);
  file.set(head, 0);
  file.set(data, head.length);
  file.set([0xff, 0xd9], head.length + data.length);
  return file;
}

/** Width and height from a JPEG file's frame header, or null when there is none. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    const len = (bytes[i + 2] << 8) | bytes[i + 3];
    // Markers in this range are frame headers, except 0xc4 (Huffman tables), 0xc8 (reserved) and
    // 0xcc (arithmetic coding).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Marker, length and the precision byte take five bytes; then come height and width, high
      // byte first.
      return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] };
    }
    i += 2 + len;
  }
  return null;
}
