/// <reference lib="webworker" />
import { serveEdgeRequests, type BitmapReader } from './edge_worker';

// The "card-edges" worker. Browser frames come as bitmaps; they are read here, off the UI thread.

let canvas: OffscreenCanvas | null = null;

const readBitmap: BitmapReader = (value) => {
  if (typeof ImageBitmap === 'undefined' || !(value instanceof ImageBitmap)) return null;
  try {
    const { width, height } = value;
    if (!canvas || canvas.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(value, 0, 0);
    const data = ctx.getImageData(0, 0, width, height).data;
    return { bytes: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width, height };
  } finally {
    value.close();
  }
};

serveEdgeRequests(self as unknown as Parameters<typeof serveEdgeRequests>[0], readBitmap);
