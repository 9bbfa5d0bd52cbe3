/*
 * Reads PNG bytes into premultiplied RGBA pixels in plain memory and turns pixels into JPEG
 * through encodeJpegJs. decodePng is the first step of both decode and reencodeJpeg; the latter
 * then drops alpha before encoding. encodePng goes the other way, so that a test can build input
 * for the decoder.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import type { ImageCodec, Picture } from './image_codec';
import { encodeJpegJs } from './jpeg_js';

// The codec of unit tests under Node: PNG in (8-bit RGB and RGBA), JPEG out. Never part of the app.

function crc32(bytes: Uint8Array): number {
  // The register starts as all ones and is inverted at the end, as PNG's CRC-32 requires. The
  // final shift by 0 makes the signed result of ~ unsigned.
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/** RGBA bytes (straight alpha) as a PNG file, for test fixtures. */
export function encodePng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  // Each row is led by a filter byte, left at 0 for "no filter". A 2 x 1 picture takes 2 * 4 + 1 =
  // 9 bytes.
  const raw = new Uint8Array((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  const chunk = (type: string, data: Uint8Array) => {
    const out = new Uint8Array(12 + data.length);
    const view = new DataView(out.buffer);
    view.setUint32(0, data.length);
    out.set(new TextEncoder().encode(type), 4);
    out.set(data, 8);
    // The checksum covers type and data but not the length field, hence the start at 4.
    view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
    return out;
  };
  const ihdr = new Uint8Array(13);
  new DataView(ihdr.buffer).setUint32(0, width);
  new DataView(ihdr.buffer).setUint32(4, height);
  // Bit depth 8, colour type 6 (RGBA), then the default compression, filter and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', new Uint8Array(deflateSync(raw))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const file = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    file.set(p, o);
    o += p.length;
  }
  return file;
}

function decodePng(bytes: Uint8Array): Picture {
  const sig = [137, 80, 78, 71, 13, 10, 26, 10];
  if (bytes.length < 8 || sig.some((b, i) => bytes[i] !== b)) throw new Error('not a picture');
  // The offset matters: bytes may be a view into the middle of a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let o = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Uint8Array[] = [];
  while (o + 8 <= bytes.length) {
    const len = view.getUint32(o);
    const type = String.fromCharCode(...bytes.subarray(o + 4, o + 8));
    const data = bytes.subarray(o + 8, o + 8 + len);
    if (type === 'IHDR') {
      width = view.getUint32(o + 8);
      height = view.getUint32(o + 12);
      // Within the header data, byte 8 is the bit depth, 9 the colour type and 12 the interlace
      // method. The row loop below handles only these layouts.
      if (data[8] !== 8 || (data[9] !== 6 && data[9] !== 2) || data[12] !== 0) throw new Error('unsupported PNG');
      channels = data[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    o += 12 + len;
  }
  if (!width || !height || idat.length === 0) throw new Error('not a picture');
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours (left, above, above left) come from px, the rows already restored, and count as
      // 0 outside the picture.
      const a = x >= channels ? px[y * stride + x - channels] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? px[(y - 1) * stride + x - channels] : 0;
      let pred = 0;
      if (f === 1) pred = a;
      else if (f === 2) pred = b;
      else if (f === 3) pred = (a + b) >> 1;
      else if (f === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        // Paeth picks the neighbour nearest to p, with ties going to a, then b. For a = 10, b =
        // 20, c = 12, p is 18 and the distances are 8, 2 and 6, so b wins.
        pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filtered bytes add modulo 256: 200 + 100 gives 44.
      px[y * stride + x] = (line[x] + pred) & 255;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const alpha = channels === 4 ? px[i * 4 + 3] : 255;
    // Colour is stored multiplied by alpha: 200 at alpha 128 becomes 100.
    for (let k = 0; k < 3; k++) rgba[i * 4 + k] = Math.round((px[i * channels + k] * alpha) / 255);
    rgba[i * 4 + 3] = alpha;
  }
  return { width, height, bitmap: null, rgba, close: () => {} };
}

export const nodeImageCodec: ImageCodec = {
  // Decoding inside then turns a thrown error into a rejected promise.
  decode: (bytes) => Promise.resolve().then(() => decodePng(bytes)),
  pixels: async (picture) => {
    if (!picture.rgba) throw new Error('no pixels');
    return picture.rgba;
  },
  encodeJpeg: async (rgb, w, h, q) => encodeJpegJs(rgb, w, h, q),
  reencodeJpeg: async (bytes, q) => {
    const p = decodePng(bytes);
    const rgb = new Uint8Array(p.width * p.height * 3);
    // The colours are already premultiplied, so dropping alpha amounts to laying the picture on
    // black.
    for (let i = 0; i < p.width * p.height; i++) rgb.set(p.rgba!.subarray(i * 4, i * 4 + 3), i * 3);
    return encodeJpegJs(rgb, p.width, p.height, q);
  },
};
