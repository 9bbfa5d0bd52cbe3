import type { ImageCodec } from '../../platform/image_codec';
import type { WorkerScope } from '../../platform/workers';

// Document photos travel inside JSON as data URLs, so they are made upright, brought down to 2000 px on
// the longer side and encoded at falling qualities until the payload fits. This file imports no view
// code: the one-shot worker runs it with the browser codec, tests with the Node codec.

export const DOC_PHOTO_WORKER_NAME = 'doc-photo';
export const UNREADABLE_PHOTO = '這張照片無法讀取，請重新拍攝';
export const COMPRESSION_FAILED = '照片壓縮失敗，請重新拍攝';

const LONG_SIDE = 2000;
const QUALITIES = [80, 60, 40] as const;
const PAYLOAD_LIMIT = 800_000;

/** The bytes are no picture the codec can read. */
export class UnreadablePhoto extends Error {
  constructor() {
    super(UNREADABLE_PHOTO);
    this.name = 'UnreadablePhoto';
  }
}

/** The size a picture is brought to: the longer side at most 2000 px, the ratio kept. */
export function targetSize(width: number, height: number): { width: number; height: number } {
  if (Math.max(width, height) <= LONG_SIDE) return { width, height };
  if (height > width) return { width: Math.max(1, Math.round((width * LONG_SIDE) / height)), height: LONG_SIDE };
  return { width: LONG_SIDE, height: Math.max(1, Math.round((height * LONG_SIDE) / width)) };
}

/** The payload a JPEG of this many bytes makes once Base64-encoded in a data URL. */
export function payloadEstimate(byteLength: number): number {
  const base64Length = 4 * Math.ceil(byteLength / 3);
  return Math.floor((base64Length * 3) / 4);
}

// For each output index, the input indices it covers and the share of each (summing to 1).
function coverage(from: number, to: number): Array<{ start: number; weights: Float64Array }> {
  const scale = from / to;
  const out: Array<{ start: number; weights: Float64Array }> = [];
  for (let i = 0; i < to; i++) {
    const a = i * scale;
    const b = Math.min(from, (i + 1) * scale);
    const start = Math.floor(a);
    const end = Math.min(from, Math.ceil(b));
    const weights = new Float64Array(end - start);
    for (let k = start; k < end; k++) weights[k - start] = (Math.min(b, k + 1) - Math.max(a, k)) / (b - a);
    out.push({ start, weights });
  }
  return out;
}

/**
 * Premultiplied RGBA as RGB over white, scaled to the size by averaging every source pixel a target pixel
 * covers (a plain pick of pixels would alias the fine print of documents).
 */
export function averageToRgb(rgba: Uint8Array, width: number, height: number, outW: number, outH: number): Uint8Array {
  const flat = new Float32Array(width * height * 3);
  for (let i = 0, o = 0; i < width * height * 4; i += 4, o += 3) {
    const white = 255 - rgba[i + 3];
    flat[o] = rgba[i] + white;
    flat[o + 1] = rgba[i + 1] + white;
    flat[o + 2] = rgba[i + 2] + white;
  }
  const cols = coverage(width, outW);
  const across = new Float32Array(outW * height * 3);
  for (let y = 0; y < height; y++) {
    const row = y * width * 3;
    for (let x = 0; x < outW; x++) {
      const { start, weights } = cols[x];
      let r = 0;
      let g = 0;
      let b = 0;
      for (let k = 0; k < weights.length; k++) {
        const p = row + (start + k) * 3;
        r += flat[p] * weights[k];
        g += flat[p + 1] * weights[k];
        b += flat[p + 2] * weights[k];
      }
      const o = (y * outW + x) * 3;
      across[o] = r;
      across[o + 1] = g;
      across[o + 2] = b;
    }
  }
  const rows = coverage(height, outH);
  const out = new Uint8Array(outW * outH * 3);
  for (let y = 0; y < outH; y++) {
    const { start, weights } = rows[y];
    for (let x = 0; x < outW * 3; x++) {
      let v = 0;
      for (let k = 0; k < weights.length; k++) v += across[(start + k) * outW * 3 + x] * weights[k];
      out[y * outW * 3 + x] = Math.min(255, Math.max(0, Math.round(v)));
    }
  }
  return out;
}

/** The JPEG to send for an image file; throws `UnreadablePhoto` when the codec cannot read it. */
export async function compressWithCodec(codec: ImageCodec, bytes: Uint8Array): Promise<Uint8Array> {
  let picture;
  try {
    picture = await codec.decode(bytes);
  } catch {
    throw new UnreadablePhoto();
  }
  let rgba: Uint8Array;
  try {
    rgba = await codec.pixels(picture);
  } finally {
    picture.close();
  }
  const size = targetSize(picture.width, picture.height);
  const rgb = averageToRgb(rgba, picture.width, picture.height, size.width, size.height);
  let jpeg: Uint8Array = new Uint8Array(0);
  for (const quality of QUALITIES) {
    jpeg = await codec.encodeJpeg(rgb, size.width, size.height, quality);
    if (payloadEstimate(jpeg.length) <= PAYLOAD_LIMIT) break;
  }
  return jpeg;
}

export interface DocPhotoRequest {
  bytes: ArrayBuffer;
}

export type DocPhotoReply = { jpeg: ArrayBuffer } | { unreadable: true } | { error: string };

/** The worker's body: one file in, one JPEG (or why not) out. */
export function serveDocPhoto(scope: WorkerScope, codec: ImageCodec): void {
  scope.onmessage = async (event: MessageEvent<DocPhotoRequest>) => {
    let reply: DocPhotoReply;
    const transfer: Transferable[] = [];
    try {
      const jpeg = await compressWithCodec(codec, new Uint8Array(event.data.bytes));
      const buffer = jpeg.slice().buffer;
      transfer.push(buffer);
      reply = { jpeg: buffer };
    } catch (e) {
      reply = e instanceof UnreadablePhoto ? { unreadable: true } : { error: e instanceof Error ? e.message : String(e) };
    }
    scope.postMessage(reply, transfer);
  };
}
